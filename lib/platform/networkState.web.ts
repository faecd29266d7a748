// In the browser the cache keeps its own default, the page's online and offline events. NetInfo's web
// module says no more than those, and checks reachability on top with requests to the page's own
// address that are aborted as soon as the page settles (two wasted HEAD / on every load); leaving it
// out of the browser build also spares the first page its code.
export function listenToConnection(): (() => void) | null {
  return null;
}
