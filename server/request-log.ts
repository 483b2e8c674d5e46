/** How a secret appears in the log in its place. */
const REDACTED = '[redacted]';

/**
 * Takes every key out of a logged address: the value of any apiKey parameter, whatever its letter
 * case, and any known secret wherever it appears. Control characters are escaped so that a request
 * cannot forge log lines.
 */
export function redactPath(path: string, secrets: readonly string[]): string {
  let line = path.replace(/([?&]apikey=)[^&#]*/gi, `$1${REDACTED}`);
  for (const secret of secrets) {
    if (secret.length > 0) line = line.split(secret).join(REDACTED);
  }
  return line.replace(
    /[\x00-\x1f\x7f]/g,
    (ch) => `\\x${ch.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

export interface LoggedRequest {
  readonly at: Date;
  readonly remote: string | null;
  readonly method: string;
  /** The path and query as requested. */
  readonly path: string;
  readonly status: number;
  readonly durationMs: number;
}

/** One line per request: when, who, what and how it ended. Headers are never logged. */
export function requestLogLine(request: LoggedRequest, secrets: readonly string[]): string {
  return [
    request.at.toISOString(),
    request.remote ?? '-',
    request.method,
    redactPath(request.path, secrets),
    String(request.status),
    `${Math.round(request.durationMs)}ms`,
  ].join(' ');
}
