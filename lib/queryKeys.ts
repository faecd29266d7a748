// One builder per kind of cached data. The older keys of a user's own data carry the user id; the cache
// is emptied at every sign-out anyway (lib/session.tsx), so the newer ones need none.
export const queryKeys = {
  feed: (userId: string) => ['feed', userId] as const,
  // Read by Today and the capture screen alike (lib/dayReads.ts).
  dayWords: (day: string) => ['day-words', day] as const,
  memberships: () => ['memberships'] as const,
  capture: () => ['capture'] as const,
  circles: (userId: string) => ['circles', userId] as const,
  group: (groupId: string) => ['group', groupId] as const,
  post: (postId: string) => ['post', postId] as const,
  archive: (userId: string) => ['archive', userId] as const,
  // Under the archive's key, so whatever marks the archive stale marks its counts stale too.
  archiveSummary: (userId: string) => ['archive', userId, 'summary'] as const,
  recap: (groupId: string) => ['recap', groupId] as const,
  blocked: (userId: string) => ['blocked', userId] as const,
  circleWords: (groupId: string) => ['circle-words', groupId] as const,
  suspension: (userId: string) => ['suspension', userId] as const,
  pendingPublication: (userId: string) => ['pending-publication', userId] as const,
};
