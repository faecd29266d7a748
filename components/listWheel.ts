/** The browser's lists alone listen to the wheel (see listWheel.web.ts). */
export function wheelOnlyForInvertedLists(): void {}
