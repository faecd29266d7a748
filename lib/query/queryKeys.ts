// One builder per kind of cached data. No key names the signed-in user: the whole cache is emptied
// whenever the user changes (lib/auth/hooks.tsx), so nothing cached outlives the one who read it.
export const queryKeys = {
  feed: () => ['feed'] as const,
  // Read by Today and the capture screen alike (`cachedReads`, lib/feed/queries.ts).
  dayWords: (day: string) => ['day-words', day] as const,
  memberships: () => ['memberships'] as const,
  capture: () => ['capture'] as const,
  circles: () => ['circles'] as const,
  group: (groupId: string) => ['group', groupId] as const,
  post: (postId: string) => ['post', postId] as const,
  archive: () => ['archive'] as const,
  // Under the archive's key, so whatever marks the archive stale marks its counts stale too.
  archiveSummary: () => ['archive', 'summary'] as const,
  recap: (groupId: string) => ['recap', groupId] as const,
  blocked: () => ['blocked'] as const,
  circleWords: (groupId: string) => ['circle-words', groupId] as const,
  suspension: () => ['suspension'] as const,
  pendingPublication: () => ['pending-publication'] as const,
};
