import type { Settings } from '../config/settings';

/**
 * Asks the push-messaging service for this installation's registration token. Completes with the
 * token, with null when the service gives none, or fails with an Error that says why.
 */
export type RequestPushToken = (settings: Settings) => Promise<string | null>;
