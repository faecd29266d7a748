// In the browser the page's own HTML is the system splash (public/index.html): the whole first frame,
// wordmark and tagline, painted before any script. The animated splash takes over at that frame and then
// removes it, in the same paint, so nothing is seen to change.
const PAGE_SPLASH_ID = 'page-splash';

export function handoverProgress(): number {
  return typeof document !== 'undefined' && document.getElementById(PAGE_SPLASH_ID) ? 1 : 0;
}

export function releaseSystemSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(PAGE_SPLASH_ID)?.remove();
}
