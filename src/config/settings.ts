import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The firebase web settings; all five are needed for a web push token. */
export interface FirebaseWebSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly vapidKey: string;
}

export interface Settings {
  /** The news service's base address, ending in "/"; "v2/" and the endpoint follow it. */
  readonly baseUrl: string;
  /** Sent as the X-Api-Key header when set; absent when the service or its proxy holds the key. */
  readonly apiKey: string | null;
  /** The newspaper whose articles the Wall Street Journal page lists. */
  readonly newspaperDomain: string;
  readonly firebaseWeb: FirebaseWebSettings | null;
}

export interface SettingsProblem {
  /** The environment variable a deployer sets. */
  readonly setting: string;
  readonly message: string;
}

export type SettingsResult =
  | { readonly ok: true; readonly settings: Settings }
  | { readonly ok: false; readonly problems: readonly SettingsProblem[] };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const HOST_NAME =
  /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const API_KEY = /^[0-9a-f]{32}$/;
const FIREBASE_KEYS = [
  ['apiKey', 'FIREBASE_API_KEY'],
  ['appId', 'FIREBASE_APP_ID'],
  ['projectId', 'FIREBASE_PROJECT_ID'],
  ['messagingSenderId', 'FIREBASE_MESSAGING_SENDER_ID'],
  ['vapidKey', 'FIREBASE_VAPID_KEY'],
] as const;

const text = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

// What the address parser drops from either end of the text before reading it.
const TRAILING_SLASH = /\/[\u0000-\u0020]*$/;

/** The parsed form of the base address, which is what is checked and kept; or what is wrong. */
function checkBaseUrl(value: string): { readonly href: string } | { readonly problem: string } {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { problem: `"${value}" is not an absolute address` };
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    return {
      problem: `"${value}" uses http; only https is allowed, except for the local news service on a loopback address`,
    };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { problem: `"${value}" must be an https address` };
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    return { problem: `"${value}" must not carry a query, a fragment or credentials` };
  }
  // The slash is asked of the text as written too: the parser adds one to a bare host.
  if (!TRAILING_SLASH.test(value) || !url.href.endsWith('/')) {
    return { problem: `"${value}" must end with "/"` };
  }
  return { href: url.href };
}

/** The local news service's address on this machine: what a phone build calls by default. */
export const LOCAL_SERVICE_URL = 'http://127.0.0.1:8080/';

/**
 * The address the app calls when the build names none: on the web the origin that served the
 * page (the local service serves the app and its feeds together, so one build serves any port),
 * elsewhere the local service.
 */
function defaultBaseUrl(pageOrigin: string | null): { readonly url: string; readonly why: string } {
  // A page opened from a file has the origin "null", which names no service.
  if (pageOrigin !== null && pageOrigin !== 'null') {
    return { url: `${pageOrigin}/`, why: ' (the address the app was opened at)' };
  }
  return { url: LOCAL_SERVICE_URL, why: '' };
}

/**
 * Checks the raw settings from the build; every problem is named so a deployer can fix it.
 * `pageOrigin` is the origin of the page the app runs in, null off the web.
 */
export function parseSettings(raw: unknown, pageOrigin: string | null = null): SettingsResult {
  const input = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const problems: SettingsProblem[] = [];

  const builtIn = text(input.baseUrl);
  const fallback = defaultBaseUrl(pageOrigin);
  const baseUrl = checkBaseUrl(builtIn ?? fallback.url);
  if ('problem' in baseUrl) {
    const why = builtIn === null ? fallback.why : '';
    problems.push({ setting: 'NEWS_BASE_URL', message: baseUrl.problem + why });
  }

  const apiKey = text(input.apiKey);
  if (apiKey !== null && !API_KEY.test(apiKey)) {
    problems.push({
      setting: 'NEWS_API_KEY',
      message:
        'must be 32 lowercase hexadecimal characters (or left unset when the service holds the key)',
    });
  }

  const newspaperDomain = text(input.newspaperDomain);
  if (newspaperDomain === null) {
    problems.push({
      setting: 'NEWSPAPER_DOMAIN',
      message: 'is missing; set it to a host name such as wsj.com',
    });
  } else if (!HOST_NAME.test(newspaperDomain)) {
    problems.push({
      setting: 'NEWSPAPER_DOMAIN',
      message: `"${newspaperDomain}" is not a host name`,
    });
  }

  const firebaseRaw = (
    typeof input.firebaseWeb === 'object' && input.firebaseWeb !== null ? input.firebaseWeb : {}
  ) as Record<string, unknown>;
  const given = FIREBASE_KEYS.filter(([key]) => text(firebaseRaw[key]) !== null);
  let firebaseWeb: FirebaseWebSettings | null = null;
  if (given.length === FIREBASE_KEYS.length) {
    firebaseWeb = Object.freeze(
      Object.fromEntries(FIREBASE_KEYS.map(([key]) => [key, text(firebaseRaw[key])])),
    ) as unknown as FirebaseWebSettings;
  } else if (given.length > 0) {
    const missing = FIREBASE_KEYS.filter(([key]) => text(firebaseRaw[key]) === null).map(
      ([, name]) => name,
    );
    problems.push({
      setting: missing.join(', '),
      message: 'missing: the firebase web settings are given all together or not at all',
    });
  }

  if (problems.length > 0 || 'problem' in baseUrl) return { ok: false, problems };
  return {
    ok: true,
    settings: Object.freeze({
      baseUrl: baseUrl.href,
      apiKey,
      newspaperDomain: newspaperDomain!,
      firebaseWeb,
    }),
  };
}

let loaded: SettingsResult | null = null;

/** The settings of this build, checked once. */
export function loadSettings(): SettingsResult {
  const pageOrigin =
    Platform.OS === 'web' && typeof location !== 'undefined' ? location.origin : null;
  loaded ??= parseSettings(Constants.expoConfig?.extra?.settings, pageOrigin);
  return loaded;
}

/** The checked settings; only called once the app has shown that they are valid. */
export function appSettings(): Settings {
  const result = loadSettings();
  if (!result.ok) throw new Error('The app settings are invalid: ' + result.problems[0]?.setting);
  return result.settings;
}
