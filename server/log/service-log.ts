import { type DestinationStream, type Logger, pino } from 'pino';

import { type LoggedRequest, redactText, RequestLines, requestLogRecord } from './request-log';

// The service's log in one of two forms: plain lines (the default, for a person at a terminal) or
// one JSON object a line (for a log collector, through pino). Both keep the same rules: no header,
// no key and no known secret is ever written; the JSON form leaves every query value out.

export type LogFormat = 'plain' | 'json';

/** How much a line about the service's work matters: its start and stop, something amiss, a fault. */
export type EventLevel = 'info' | 'warn' | 'error';

export interface ServiceLog {
  /** Whether requests are logged at all; when not, `request` need not be called. */
  readonly logsRequests: boolean;
  /** One line for an answered request; `route` is the request's route among a fixed few. */
  request(request: LoggedRequest, route: string): void;
  /** A line about the service's work: start and stop, sources, the reader, pictures. */
  event(line: string, level?: EventLevel): void;
  /** A fault inside the service, with the error. */
  fault(line: string, error: unknown): void;
}

export interface ServiceLogOptions {
  readonly format: LogFormat;
  /** Texts never written: the service's key, the upstream's. */
  readonly secrets: readonly string[];
  /** Where request lines go; null for none. */
  readonly requests: ((line: string) => void) | null;
  /** Where the lines about the service's work go. */
  readonly events: (line: string) => void;
  /** The wall clock for the JSON lines' times; default Date.now. */
  readonly now?: () => number;
}

/** A pino logger writing each JSON line, without its newline, to `sink`. */
function jsonLines(sink: (line: string) => void, now: () => number): Logger {
  const destination: DestinationStream = {
    write: (text) => sink(text.endsWith('\n') ? text.slice(0, -1) : text),
  };
  return pino(
    {
      timestamp: () => `,"time":"${new Date(now()).toISOString()}"`,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination,
  );
}

export function createServiceLog(options: ServiceLogOptions): ServiceLog {
  const { secrets, requests, events } = options;
  if (options.format === 'plain') {
    const lines = new RequestLines(secrets);
    return {
      logsRequests: requests !== null,
      request: (request) => requests?.(lines.line(request)),
      event: (line) => events(line),
      fault: (line, error) => console.error(`${line}:`, error),
    };
  }
  const now = options.now ?? Date.now;
  const requestLines = requests === null ? null : jsonLines(requests, now);
  const eventLines = jsonLines(events, now);
  return {
    logsRequests: requestLines !== null,
    request: (request, route) =>
      requestLines?.info({ ...requestLogRecord(request, secrets), route }, 'request'),
    event: (line, level = 'warn') => eventLines[level](redactText(line, secrets)),
    fault: (line, error) => eventLines.error({ err: error }, redactText(line, secrets)),
  };
}
