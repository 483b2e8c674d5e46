// Whether the service can serve: a load balancer asks often, so the checks' result is kept a
// moment and shared by the asks meanwhile, and no check may hold an ask for long.

/** One thing the service needs to serve (its cache folder, later a shared store). */
export interface ReadinessCheck {
  /** Named in the log when it fails; never shown to a client. */
  readonly name: string;
  /** Whether it can serve now; a rejection, or no answer within the bound, counts as not. */
  readonly check: () => boolean | Promise<boolean>;
}

export interface ReadinessOptions {
  /** A monotonic clock in ms. */
  readonly monotonicNow: () => number;
  /** Where a change of readiness is reported, with the checks that failed. */
  readonly log: (line: string) => void;
  /** How long a result is used before the checks run again; default 1.5 s. */
  readonly keepMs?: number;
  /** How long a check may take before it counts as failed; default 1 s. */
  readonly timeoutMs?: number;
}

/** Whether `check` passes within `ms`; false when it rejects or takes longer. */
async function passes(check: ReadinessCheck, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
    timer.unref();
  });
  try {
    return await Promise.race([Promise.resolve().then(check.check), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export class Readiness {
  private last: { readonly at: number; readonly ready: boolean } | null = null;
  private running: Promise<boolean> | null = null;
  /** What the log last said, so that only a change is reported. */
  private reported = true;
  private readonly keepMs: number;
  private readonly timeoutMs: number;

  constructor(
    private readonly checks: readonly ReadinessCheck[],
    private readonly options: ReadinessOptions,
  ) {
    this.keepMs = options.keepMs ?? 1500;
    this.timeoutMs = options.timeoutMs ?? 1000;
  }

  /** Drops the kept result, so the next ask runs the checks (a change the service made itself). */
  forget(): void {
    this.last = null;
  }

  /** Whether every check passes, as found within the last moment. */
  ready(): boolean | Promise<boolean> {
    const last = this.last;
    if (last !== null && this.options.monotonicNow() - last.at < this.keepMs) return last.ready;
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<boolean> {
    const results = await Promise.all(this.checks.map((check) => passes(check, this.timeoutMs)));
    const failed = this.checks.filter((_, index) => !results[index]).map((check) => check.name);
    const ready = failed.length === 0;
    this.last = { at: this.options.monotonicNow(), ready };
    if (ready !== this.reported) {
      this.reported = ready;
      this.options.log(
        ready
          ? 'news service: ready again'
          : `news service: not ready (failed: ${failed.join(', ')})`,
      );
    }
    return ready;
  }
}
