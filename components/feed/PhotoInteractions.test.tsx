import { fireEvent, render, screen } from '@testing-library/react-native';

import type { FeedComment } from '../../lib/feed/types';
import { PhotoInteractions, reactionLabel, type InteractivePost } from './PhotoInteractions';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => {}),
  ImpactFeedbackStyle: { Light: 'light' },
}));
const haptics = jest.requireMock('expo-haptics') as { impactAsync: jest.Mock };

const HEART = '\u2764\uFE0F';
const SPARKLES = '\u2728';

const comments = (n: number): FeedComment[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `c-${i}`,
    user_id: `u-${i}`,
    username: `Ami${i}`,
    body: `mot ${i}`,
    created_at: new Date(2026, 0, 1, 10, i).toISOString(),
  }));

const post = (over: Partial<InteractivePost> = {}): InteractivePost => ({
  id: 'p-1',
  caption: null,
  reactions: [],
  reactors: [],
  comments: [],
  ...over,
});

const noop = () => {};

describe('reactionLabel', () => {
  test.each([
    [HEART, 3, 'Coup de cœur, 3'],
    [SPARKLES, 0, 'Étincelle'],
    ['\u{1F60A}', 1, 'Sourire, 1'],
  ])('%s with %i', (emoji, count, label) => expect(reactionLabel(emoji, count)).toBe(label));
});

describe('PhotoInteractions', () => {
  test('the heart the viewer gave is selected with its count; a press reports the post and emoji', () => {
    const onReact = jest.fn();
    render(
      <PhotoInteractions
        post={post({ reactions: [{ emoji: HEART, count: 3, reacted: true }] })}
        onReact={onReact}
        onOpenComment={noop}
      />,
    );
    const heart = screen.getByRole('button', { name: 'Coup de cœur, 3' });
    expect(heart.props.accessibilityState).toMatchObject({ selected: true });
    expect(heart.props['aria-pressed']).toBe(true);
    const sparkles = screen.getByRole('button', { name: 'Étincelle' });
    expect(sparkles.props.accessibilityState).toMatchObject({ selected: false });
    expect(sparkles.props['aria-pressed']).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Étincelle' }));
    expect(onReact).toHaveBeenCalledWith('p-1', SPARKLES);
  });

  test('a reaction press is felt once, lightly, as it is reported', () => {
    const onReact = jest.fn();
    render(<PhotoInteractions post={post()} onReact={onReact} onOpenComment={noop} />);
    fireEvent.press(screen.getByRole('button', { name: 'Coup de cœur' }));
    expect(haptics.impactAsync.mock.calls).toEqual([['light']]);
    expect(onReact).toHaveBeenCalledWith('p-1', HEART);
  });

  test.each([
    [['Léa'], 'Léa'],
    [['Léa', 'Tom'], 'Léa et Tom'],
    [['Léa', 'Tom', 'Zoé'], 'Léa, Tom et 1 autre'],
    [['Léa', 'Tom', 'Zoé', 'Max'], 'Léa, Tom et 2 autres'],
  ])('reactors %j read "%s"', (names, line) => {
    render(
      <PhotoInteractions
        post={post({ reactors: names.map((username, i) => ({ user_id: `u${i}`, username })) })}
        onReact={noop}
        onOpenComment={noop}
      />,
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  test.each([
    ['5 comments, default preview', 5, 2, 2, true],
    ['exactly 2 comments', 2, 2, 2, false],
    ['no preview limit', 5, null, 5, false],
  ] as const)('%s', (_name, total, previewCount, shown, link) => {
    const onViewAll = jest.fn();
    render(
      <PhotoInteractions
        post={post({ comments: comments(total) })}
        previewCount={previewCount}
        onReact={noop}
        onOpenComment={noop}
        onViewAllComments={onViewAll}
      />,
    );
    expect(screen.getAllByLabelText(/^Ami\d : mot \d$/)).toHaveLength(shown);
    const all = screen.queryByRole('button', { name: `Voir les ${total} commentaires` });
    expect(!!all).toBe(link);
    if (all) {
      fireEvent.press(all);
      expect(onViewAll).toHaveBeenCalledWith('p-1');
    }
  });

  test('a long press on a comment offers moderation; the prompt opens the composer', () => {
    const onModerate = jest.fn();
    const onOpen = jest.fn();
    render(
      <PhotoInteractions
        post={post({ comments: comments(1) })}
        onReact={noop}
        onOpenComment={onOpen}
        onModerateComment={onModerate}
      />,
    );
    const line = screen.getByRole('button', { name: 'Ami0 : mot 0' });
    expect(line.props.accessibilityHint).toBe(
      'Appui long pour signaler ce commentaire ou bloquer son auteur',
    );
    fireEvent(line, 'longPress');
    expect(onModerate).toHaveBeenCalledWith(comments(1)[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter un commentaire' }));
    expect(onOpen).toHaveBeenCalledWith('p-1');
  });
});
