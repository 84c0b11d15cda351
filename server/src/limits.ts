// Per-account limits on work that costs the server disk and memory (uploads): how many
// may run at once, and how many may start in a sliding minute.

export interface AccountLimits {
  inFlight: number;
  perMinute: number;
}

export class AccountLimiter {
  private running = new Map<number, number>();
  private started = new Map<number, number[]>();

  constructor(private readonly limits: AccountLimits, private readonly now: () => number = Date.now) {}

  /** A release function for one unit of work, or undefined when the account is at a limit. */
  take(accountId: number): (() => void) | undefined {
    const t = this.now();
    const recent = (this.started.get(accountId) ?? []).filter((at) => t - at < 60_000);
    const running = this.running.get(accountId) ?? 0;
    if (running >= this.limits.inFlight || recent.length >= this.limits.perMinute) {
      this.started.set(accountId, recent);
      return undefined;
    }
    recent.push(t);
    this.started.set(accountId, recent);
    this.running.set(accountId, running + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.running.get(accountId) ?? 1) - 1;
      if (left > 0) this.running.set(accountId, left);
      else this.running.delete(accountId);
    };
  }
}
