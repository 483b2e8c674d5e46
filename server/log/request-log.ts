/** How a secret appears in the log in its place. */
const REDACTED = '[redacted]';

/** A query parameter's name as the service reads it: percent escapes and "+" decoded. */
function parameterName(raw: string): string {
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  return new URLSearchParams(raw).keys().next().value ?? raw;
}

/**
 * Whether a parameter is named like a key: its decoded name, letters only and in any case, is
 * "apikey" or "key". Clients and their libraries spell it api_key, API-KEY or apiKey alike, and a
 * value the service does not read is still a secret of whoever sent it.
 */
function isKeyName(raw: string): boolean {
  const letters = parameterName(raw)
    .toLowerCase()
    .replace(/[^a-z]/g, '');
  return letters === 'apikey' || letters === 'key';
}

/** The query with the value of every parameter named like a key taken out. */
function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0 || !isKeyName(pair.slice(0, equals))) return pair;
      return pair.slice(0, equals + 1) + REDACTED;
    })
    .join('&');
}

/**
 * Takes every key out of a logged address: the value of any parameter named like a key once
 * decoded (see isKeyName), and any known secret wherever it appears. Control characters are
 * escaped so that a request cannot forge log lines.
 */
export function redactPath(path: string, secrets: readonly string[]): string {
  const mark = path.indexOf('?');
  const hash = path.indexOf('#', mark);
  let line =
    mark < 0
      ? path
      : path.slice(0, mark + 1) +
        redactQuery(path.slice(mark + 1, hash < 0 ? undefined : hash)) +
        (hash < 0 ? '' : path.slice(hash));
  return redactText(line, secrets);
}

/** A text with every known secret replaced and its control characters escaped. */
export function redactText(text: string, secrets: readonly string[]): string {
  let line = text;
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
  return new RequestLines(secrets).line(request);
}

/** How many redacted paths a request log keeps. */
const PATHS_KEPT = 256;

/**
 * Makes the plain request lines of one service, as requestLogLine does, keeping the redacted form
 * of the paths it logged last (a phone asks the same eight feed addresses again and again) and the
 * time's text within a millisecond: under load the redaction and the date's formatting were the
 * costliest part of a cached feed answer (about 1.5 µs of 20).
 */
export class RequestLines {
  private readonly paths = new Map<string, string>();
  private lastAt = Number.NaN;
  private lastAtText = '';

  constructor(private readonly secrets: readonly string[]) {}

  line(request: LoggedRequest): string {
    const at = request.at.getTime();
    if (at !== this.lastAt) {
      this.lastAt = at;
      this.lastAtText = request.at.toISOString();
    }
    let path = this.paths.get(request.path);
    if (path === undefined) {
      path = redactPath(request.path, this.secrets);
      // Starting afresh when full keeps the memo small whatever addresses come.
      if (this.paths.size >= PATHS_KEPT) this.paths.clear();
      this.paths.set(request.path, path);
    }
    const remote = request.remote ?? '-';
    return `${this.lastAtText} ${remote} ${request.method} ${path} ${request.status} ${Math.round(request.durationMs)}ms`;
  }
}

/** A request as the JSON log records it: the path, and the names of its parameters without values. */
export interface RequestRecord {
  readonly remote: string | null;
  readonly method: string;
  readonly path: string;
  readonly params: readonly string[];
  readonly status: number;
  readonly durationMs: number;
}

/**
 * A request for the JSON log. A record is read by tools that pick fields apart, so it holds no
 * query value at all (the reader's article addresses among them), only the parameters' names,
 * with any known secret taken out of the path and the names as in the line.
 */
export function requestLogRecord(
  request: LoggedRequest,
  secrets: readonly string[],
): RequestRecord {
  const mark = request.path.indexOf('?');
  const hash = request.path.indexOf('#', mark);
  const path = mark < 0 ? request.path : request.path.slice(0, mark);
  const query = mark < 0 ? '' : request.path.slice(mark + 1, hash < 0 ? undefined : hash);
  const params = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return redactText(parameterName(equals < 0 ? pair : pair.slice(0, equals)), secrets);
    });
  return {
    remote: request.remote,
    method: request.method,
    path: redactText(path, secrets),
    params,
    status: request.status,
    durationMs: Math.round(request.durationMs),
  };
}
