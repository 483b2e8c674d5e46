// The app's one place for console output: the lines it prints on purpose, and the single
// reporter for failures that nobody waits for (a push token, a launch, a share).

/** Prints one line of the app's own output, such as the push-messaging token. */
export function printLine(line: string): void {
  // eslint-disable-next-line no-console -- this is the app's deliberate console output
  console.log(line);
}

const reported = new Set<string>();

/** Reports a failure once per distinct message, as a warning, so it never ends as an unhandled rejection. */
export function reportError(message: string, error?: unknown): void {
  const detail = error === undefined ? '' : `: ${describe(error)}`;
  const line = message + detail;
  if (reported.has(line)) return;
  reported.add(line);
  console.warn(line);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** For tests: forget what has been reported. */
export function resetReported(): void {
  reported.clear();
}
