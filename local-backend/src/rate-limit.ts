// Limits on sign-in code requests, per client address and in total, over a sliding window. Each code
// sent can create an account, a mailbox entry and (with SMTP) a real mail, so an unbounded stream of
// fresh addresses would grow all three without end. Kept in memory: one process holds a data folder.
export type CodeLimits = {
  /** Codes one client address may request per window. */
  perAddress: number;
  /** Codes all clients together may request per window. */
  total: number;
  windowSeconds: number;
};

export const DEFAULT_CODE_LIMITS: CodeLimits = { perAddress: 100, total: 1000, windowSeconds: 3600 };

export type Refusal = 'address' | 'total';

export class CodeRateLimiter {
  /** Every request counted in the window, oldest first (at most `total` entries). */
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
   * Counts one request of `address`, or names the limit it would cross. Returns a function that gives
   * the slot back, for a request refused afterwards for another reason (no code sent).
   */
  take(address: string): { refused: Refusal } | { release(): void } {
    this.prune();
    if ((this.perAddress.get(address) ?? 0) >= this.limits.perAddress) return { refused: 'address' };
    if (this.log.length >= this.limits.total) return { refused: 'total' };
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
