// How long a signed photo address lives, and how early screens renew theirs (see photoAddresses.ts).

/** Life of a signed address, in seconds. */
export const SIGNED_ADDRESS_SECONDS = 3600;
/** A signed address already held is reused while it has at least this long to live. */
export const REUSE_MIN_REMAINING_MS = 20 * 60_000;
/**
 * How often a screen showing signed addresses reloads: shorter than the reuse margin, so an address
 * on screen is renewed before it expires.
 */
export const PHOTO_ADDRESS_RENEWAL_MS = 15 * 60_000;
