import type { Settings } from '../config/settings';
import { printLine, reportError } from './console';
import { requestPushToken } from './push-token';

let started = false;

/**
 * Starts the token request once per app start and does not wait for it: the token is printed as
 * one line when it arrives ("null" when none), and a failure is reported, never left unhandled.
 */
export function startPushTokenRequest(settings: Settings, request = requestPushToken): void {
  if (started) return;
  started = true;
  request(settings).then(
    (token) => printLine(token ?? 'null'),
    (error: unknown) => reportError('Push messaging unavailable', error),
  );
}

/** For tests: allow another start. */
export function resetPushTokenRequest(): void {
  started = false;
}
