import { ModerationMenu } from '../moderation/ModerationMenu';
import { CommentInputBar } from './CommentInputBar';
import type { PostOverlayState } from './usePostActions';

/** The comment bar and the moderation menu of a screen of posts, mounted once for all its posts. */
export function PostOverlays({
  overlays: o,
  position = 'absolute',
}: {
  overlays: PostOverlayState;
  position?: 'inline' | 'absolute';
}) {
  return (
    <>
      {o.userId ? (
        <CommentInputBar
          postId={o.commentPostId}
          userId={o.userId}
          username={o.username}
          onSend={o.onSend}
          onClose={o.onCloseComment}
          position={position}
        />
      ) : null}
      <ModerationMenu
        target={o.target}
        onClose={o.onCloseMenu}
        onDelete={o.target?.type === 'post' ? o.onDeleteTarget : undefined}
      />
    </>
  );
}
