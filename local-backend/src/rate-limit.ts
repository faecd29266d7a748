// Limits on the sign-in service, kept in memory (one process holds a data folder):
// - code requests per client address over a sliding window. Each code sent can create an account, a
//   mailbox entry and (with SMTP) a real mail, so an unbounded stream of fresh addresses would grow
//   all three without end. There is no limit over all clients together: one sender could spend it
//   and keep everyone else out.
// - wrong codes per client address and e-mail address, over the life of a code.
export type CodeLimits = {
  /** Codes one client address may request per window. */
  perAddress: number;
  windowSeconds: number;
};

export const DEFAULT_CODE_LIMITS: CodeLimits = { perAddress: 100, windowSeconds: 3600 };

/** Wrong codes one sender may try for one address while a code lives. */
export const WRONG_GUESSES = 5;

export class CodeRateLimiter {
  /** Every request counted in the window, oldest first. */
  private log: { address: string; at: number }[] = [];
  private perAddress = new Map<string, number>();

  constructor(
    private limits: CodeLimits,
    private now: () => number,
  ) {}

  private prune(): void {
    const horizon = this.now() - this.limits.windowSeconds * 1000;
    let drop = 0;
    while (drop < this.log.length && this.log[drop].at <= horizon) {
      const { address } = this.log[drop++];
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    }
    if (drop > 0) this.log.splice(0, drop);
  }

  /**
   * Counts one request of `address`, or refuses it. Returns a function that gives the slot back, for
   * a request refused afterwards for another reason (no code sent).
   */
  take(address: string): { refused: 'address' } | { release(): void } {
    this.prune();
    if ((this.perAddress.get(address) ?? 0) >= this.limits.perAddress) return { refused: 'address' };
    const entry = { address, at: this.now() };
    this.log.push(entry);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    return {
      release: () => {
        const i = this.log.lastIndexOf(entry);
        if (i === -1) return;
        this.log.splice(i, 1);
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left > 0) this.perAddress.set(address, left);
        else this.perAddress.delete(address);
      },
    };
  }

  /** Forgets every request (the demo seed, whose sign-ins must not count against the first user). */
  reset(): void {
    this.log = [];
    this.perAddress.clear();
  }
}

/** Counts tries per key within a window; a try that turns out right is given back. */
export class GuessLimiter {
  private tries = new Map<string, { count: number; since: number }>();

  constructor(
    private max: number,
    private windowSeconds: () => number,
    private now: () => number,
  ) {}

  take(key: string): { release(): void } | null {
    const now = this.now();
    const horizon = now - this.windowSeconds() * 1000;
    if (this.tries.size > 10_000) {
      for (const [k, v] of this.tries) if (v.since <= horizon) this.tries.delete(k);
    }
    let entry = this.tries.get(key);
    if (!entry || entry.since <= horizon) this.tries.set(key, (entry = { count: 0, since: now }));
    if (entry.count >= this.max) return null;
    entry.count++;
    const counted = entry;
    return { release: () => void (counted.count = Math.max(0, counted.count - 1)) };
  }
}
