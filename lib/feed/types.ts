// Records of the Today feed.

export type ReactionSummary = { emoji: string; count: number; reacted: boolean };
export type Reactor = { user_id: string; username: string };
export type FeedComment = { id: string; user_id: string; username: string; body: string; created_at: string };
export type FeedPostGroup = { id: string; name: string; post_id: string; blur_enabled: boolean };

export type FeedPost = {
  id: string;
  user_id: string;
  photo_url: string;
  /** Widths of the smaller copies stored beside the photo; none for older photos. */
  renditions?: number[] | null;
  created_at: string;
  username: string;
  avatar_url: string | null;
  caption: string | null;
  /** The tiny placeholder (ThumbHash, base64) a covered card draws its faint trace from. */
  thumbhash: string | null;
  groups: FeedPostGroup[];
  theme_id: string;
  theme_title: string;
  reactions: ReactionSummary[];
  reactors: Reactor[];
  comments: FeedComment[];
};

export type GroupWord = { id: string; name: string; title: string; own: boolean };

export type TodayHome = {
  theme: { id: string; title: string; own: boolean } | null;
  themesByGroup: GroupWord[];
  hasPostedToday: boolean;
  postedKeys: string[];
  remainingGroups: { id: string; name: string }[];
  posts: FeedPost[];
  /** False when the user belongs to no group yet (then no word applies to them). */
  hasGroup?: boolean;
  /** The common word of the day, whatever the user's groups. */
  commonTitle?: string | null;
  /** What the next page of the day's posts reads, or null when every post is loaded. */
  older?: TodayOlder | null;
};

/** Where Today's next page starts, and the groups and words its read covers. */
export type TodayOlder = {
  cursor: { created_at: string; id: string };
  groupIds: string[];
  wordIds: string[];
  /** Where the user had posted when the first page was read: the photos they may see. */
  postedKeys?: string[];
};

/** One group's copy of a photo, as the post screen loads it. */
export type PostDetail = { post: FeedPost; revealed: boolean };
