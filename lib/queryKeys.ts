// One builder per kind of cached data. Every key holding a user's own data carries the user id, so
// signing out and in as someone else never shows the previous user's entries.
export const queryKeys = {
  feed: (userId: string) => ['feed', userId] as const,
  circles: (userId: string) => ['circles', userId] as const,
  group: (groupId: string) => ['group', groupId] as const,
  post: (postId: string) => ['post', postId] as const,
  archive: (userId: string) => ['archive', userId] as const,
  recap: (groupId: string) => ['recap', groupId] as const,
  blocked: (userId: string) => ['blocked', userId] as const,
  circleWords: (groupId: string) => ['circle-words', groupId] as const,
  suspension: (userId: string) => ['suspension', userId] as const,
  pendingPublication: (userId: string) => ['pending-publication', userId] as const,
};
