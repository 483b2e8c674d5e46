/** The error codes this service answers with: the real service's own, the proxy's, the reader's and the pictures'. */
export type ApiErrorCode =
  | 'parametersMissing'
  | 'parameterInvalid'
  | 'parametersIncompatible'
  | 'apiKeyMissing'
  | 'apiKeyInvalid'
  | 'rateLimited'
  | 'routeNotFound'
  | 'methodNotAllowed'
  | 'unexpectedError'
  | 'upstreamTimeout'
  | 'upstreamUnavailable'
  | 'articleNotSent'
  | 'notReadable'
  | 'readerBusy'
  | 'picturesBusy';

export interface ApiError {
  readonly kind: 'api-error';
  readonly status: 400 | 401 | 403 | 404 | 405 | 422 | 429 | 500 | 502 | 503 | 504;
  readonly code: ApiErrorCode;
  readonly message: string;
}

export function apiError(
  status: ApiError['status'],
  code: ApiErrorCode,
  message: string,
): ApiError {
  return { kind: 'api-error', status, code, message };
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Sent with every answer; feed answers carry them from the start, which keeps them fast. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
});

// A mark on the response itself: cheaper per answer than a WeakSet, whose entries the collector
// has to trace on every answer.
const SECURED = Symbol('carries security headers');

interface Marked {
  [SECURED]?: true;
}

/** Notes that a response was built with SECURITY_HEADERS, so nothing needs adding later. */
export function carriesSecurityHeaders(response: Response, mark = false): boolean {
  const marked: Response & Marked = response;
  if (mark) marked[SECURED] = true;
  return marked[SECURED] === true;
}

/**
 * The headers of every feed answer: JSON, never sniffed as anything else, never stored by a
 * browser so every load asks again, and under a policy that lets nothing in it run should a
 * browser open it as a page on the origin that serves the app.
 */
export const FEED_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...SECURITY_HEADERS,
  'content-type': JSON_CONTENT_TYPE,
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
});

/** A JSON answer in the real service's form, with the headers of a feed answer. */
export function jsonResponse(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  const response = new Response(JSON.stringify(body), {
    status,
    headers: { ...FEED_HEADERS, ...headers },
  });
  carriesSecurityHeaders(response, true);
  return response;
}

export function errorResponse(error: ApiError, headers: Record<string, string> = {}): Response {
  return jsonResponse(
    error.status,
    { status: 'error', code: error.code, message: error.message },
    headers,
  );
}
