// The browser has its own URL implementation; the phone build loads a polyfill instead (urlPolyfill.native.ts).
export {};
