// What expo-crypto does in the browser, without shipping the rest of that module to every page.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
