/** Counts requests per client in fixed one-minute windows. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Whether this client may make one more request now; counts the request if so. */
  allow(client: string): boolean {
    const now = this.now();
    const current = this.windows.get(client);
    if (!current || now - current.start >= 60_000) {
      // Forgetting finished windows keeps the map as small as the number of recent clients.
      if (this.windows.size > 10_000) this.forgetOld(now);
      this.windows.set(client, { start: now, count: 1 });
      return true;
    }
    if (current.count >= this.perMinute) return false;
    current.count += 1;
    return true;
  }

  private forgetOld(now: number): void {
    for (const [client, window] of this.windows) {
      if (now - window.start >= 60_000) this.windows.delete(client);
    }
  }
}
