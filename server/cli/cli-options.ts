/*
 * Turns command-line words and environment variables into one checked settings object, a request
 * for help, or a message saying what is wrong. parseCli first sorts the words into valued flags
 * and switches, then works out each setting from flag, variable or default, in that order where a
 * setting has all three. The small checkers throw Invalid at the first bad value, and parseCli
 * catches it and returns its message. The environment is passed in and no file is opened here, so
 * a key file's text is checked separately, by the same pattern as the other keys.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';

import type { ServiceMode } from '../app';
import { normalHostName } from '../limits/host-check';
import { isLoopbackHost } from '../limits/remote-address';
import type { LogFormat } from '../log/service-log';
import { isStoreAddress } from '../store/shared-store';

/** The service's settings as the command line and the environment give them. */
export interface CliSettings {
  /**
   * From 0 to 65535, where 0 asks the system for a free port.
   */
  readonly port: number;
  readonly host: string;
  readonly webRoot: string | null;
  readonly testControls: boolean;
  readonly corsOrigins: readonly string[];
  readonly webConnectOrigins: readonly string[];
  readonly publicUrl: string | null;
  /**
   * Already in the form normalHostName gives, such as "b.lan" for "B.Lan".
   */
  readonly allowedHosts: readonly string[];
  /**
   * Null means no limit. The user writes that as 0, and parseCli converts it, so 0 does not reach
   * the code that reads the settings.
   */
  readonly rateLimitPerMinute: number | null;
  readonly quiet: boolean;
  /** Plain lines or one JSON object a line. */
  readonly logFormat: LogFormat;
  /** The loopback port that answers the metrics, or null for none. */
  readonly metricsPort: number | null;
  /**
   * In lower case, whatever case was given.
   */
  readonly newspaperDomain: string;
  /** The service's own key, from NEWS_SERVICE_KEY; null when a key file is given or none at all. */
  readonly apiKey: string | null;
  /** A file holding the service's key, read at start. */
  readonly keyFile: string | null;
  readonly mode: ServiceMode;
  /** The sources file that makes the feeds from outlets' feeds, or null for none. */
  readonly sourcesFile: string | null;
  /** Where the sources' last good items are kept. */
  readonly cacheDir: string;
  /** How long a source's answer is reused (NEWS_CACHE_SECONDS). */
  readonly cacheSeconds: number;
  /** The Redis the instances share, or null to keep everything in the cache folder. */
  readonly redisUrl: string | null;
}

/**
 * Callers must look at kind before reading the settings or the message. Help and wrong input are
 * ordinary results here, not exceptions.
 */
export type CliParse =
  | { readonly kind: 'ok'; readonly settings: CliSettings }
  | { readonly kind: 'help' }
  | { readonly kind: 'invalid'; readonly message: string };

/**
 * The defaults in this text are written by hand and repeat those in parseCli, so a change to one
 * needs the same change in the other. The same holds for option names and CLI_OPTIONS.
 */
export const USAGE = `Usage: tsx server/main.ts [options]

Options:
  --port <n>                 port to listen on (0 picks a free one; default 8080, env NEWS_PORT)
  --host <address>           interface to bind (default 127.0.0.1, env NEWS_HOST)
  --web <folder>             serve the exported web app from this folder (env NEWS_WEB_ROOT)
  --key-file <file>          read the service's key from this file (env NEWS_SERVICE_KEY_FILE)
  --cors-origin <origin>     let pages from this origin call the feeds (repeatable, env NEWS_CORS_ORIGINS)
  --web-connect-origin <o>   let the web app's page fetch from this origin too (repeatable,
                             env NEWS_WEB_CONNECT_ORIGINS)
  --public-url <url>         address used in picture and article links (env NEWS_PUBLIC_URL)
  --allow-host <name>        answer under this host name as well (repeatable, env NEWS_ALLOWED_HOSTS)
  --rate-limit <n>           feed, reader and new-picture requests per client per minute,
                             0 for none (default 300, env NEWS_RATE_LIMIT)
  --sources <file>           make the feeds from the outlets' feeds this JSON file lists
                             (env NEWS_SOURCES)
  --cache-dir <folder>       where the sources' last good items are kept (default
                             .local/sources-cache/, env NEWS_SOURCES_CACHE_DIR)
  --metrics-port <n>         answer the metrics on this port of 127.0.0.1 alone, with no key
                             (0 picks a free one; default none, env NEWS_METRICS_PORT)
  --log <plain|json>         the log's form: plain lines, or one JSON object a line
                             (default plain, env NEWS_LOG)
  --redis <url>              share the edition with the other instances through this Redis,
                             redis://[:password@]host:port (rediss:// for TLS; env NEWS_REDIS_URL)
  --test-controls            turn on the /__test routes for browser tests (loopback clients only)
  --quiet                    no request log
  --help                     this text

Environment:
  NEWS_SERVICE_KEY           the key clients must send (none: every client is served)
  NEWS_UPSTREAM              the real service's base address, e.g. https://newsapi.org/ (proxy mode)
  NEWS_UPSTREAM_KEY          the real service's key, sent by this server only (proxy mode)
  NEWS_CACHE_SECONDS         how long a proxied answer or a source's feed is reused (default 300)
  NEWS_UPSTREAM_TIMEOUT_SECONDS  how long to wait for the real service (default 10)
  NEWSPAPER_DOMAIN           the domain the "everything" feed answers for (default wsj.com)
`;

/**
 * Values may be undefined, as in process.env, so each read has to deal with a variable that is not
 * set.
 */
type Env = Readonly<Record<string, string | undefined>>;

/**
 * Marks an error whose message is meant for the user. The catch in parseCli tells it from a
 * programming error by this class, so a checker that threw a plain Error would end the program
 * instead of giving an "invalid" result.
 */
class Invalid extends Error {}

/**
 * Empty items are dropped, so an unset or empty variable gives an empty list and "a.lan, ,b.lan"
 * gives two names.
 */
const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function whole(value: string, name: string, min: number, max: number): number {
  const n = Number(value);
  // The pattern is needed besides the range. Number("80a") is NaN, for which both comparisons are
  // false, and Number would also accept "", "1e3" and "0x10". With digits alone let through, the
  // range check then refuses values such as 65536.
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new Invalid(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return n;
}

/**
 * Returns the bare origin, without a trailing slash, so that it can be compared as a string with
 * the Origin header a browser sends.
 */
function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Invalid(`${name} "${value}" is not an address`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.origin !== value.replace(/\/$/, '')
  ) {
    throw new Invalid(`${name} "${value}" must be an origin such as http://localhost:8081`);
  }
  return url.origin;
}

/**
 * Checks an address that others are built on. It may have a path, unlike an origin, but nothing
 * that would get in the way of appending to it.
 */
function baseAddress(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Invalid(`${name} "${value}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Invalid(`${name} must be an http or https address`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Invalid(`${name} must not carry a query, a fragment or credentials`);
  }
  if (!value.endsWith('/')) throw new Invalid(`${name} must end with "/"`);
  return url.href;
}

/**
 * The real service's address. This server sends its key there, so plain http is taken only for a
 * service on this machine, as the app's own address setting is.
 */
function upstreamAddress(value: string): string {
  // baseAddress runs first, so the second parse below cannot fail and the protocol is already
  // known to be http or https.
  const href = baseAddress(value, 'NEWS_UPSTREAM');
  const url = new URL(href);
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new Invalid(
      `NEWS_UPSTREAM "${value}" uses http, which would send the upstream key in clear text; ` +
        'use https, or http only for a service on a loopback address (127.0.0.1, [::1], localhost)',
    );
  }
  return href;
}

/**
 * ASCII from "!" to "~", which leaves out the space, line breaks and other control characters. A
 * key of this form can go into an HTTP header unchanged.
 */
const KEY = /^[\x21-\x7e]{16,200}$/;

/**
 * The message names the setting but not the value, so a mistyped key does not end up on the screen
 * or in a log.
 */
function key(value: string, name: string): string {
  if (!KEY.test(value)) {
    throw new Invalid(`${name} must be 16 to 200 printable characters with no spaces`);
  }
  return value;
}

/** The flags: those that take a value, and the switches. */
const CLI_OPTIONS = {
  port: { type: 'string' },
  host: { type: 'string' },
  web: { type: 'string' },
  'key-file': { type: 'string' },
  'cors-origin': { type: 'string' },
  'web-connect-origin': { type: 'string' },
  'public-url': { type: 'string' },
  'allow-host': { type: 'string' },
  'rate-limit': { type: 'string' },
  sources: { type: 'string' },
  'cache-dir': { type: 'string' },
  'metrics-port': { type: 'string' },
  redis: { type: 'string' },
  log: { type: 'string' },
  'test-controls': { type: 'boolean' },
  quiet: { type: 'boolean' },
  help: { type: 'boolean' },
} as const satisfies ParseArgsConfig['options'];

/** Reads the command line and the environment; every wrong value is named. */
export function parseCli(argv: readonly string[], env: Env): CliParse {
  try {
    // Keeps the values of a flag in the order given: "last" takes the final one and "many" takes
    // them all. Names are stored with their leading dashes, as the lookups below write them.
    const flags = new Map<string, string[]>();
    const switches = new Set<string>();
    // parseArgs reads the words (inline values, short groups, "--"); the checks and their messages
    // are the service's own, so it reads loosely and every token is looked at here, in order.
    const { tokens } = parseArgs({
      args: [...argv],
      options: CLI_OPTIONS,
      strict: false,
      allowPositionals: true,
      tokens: true,
    });
    for (const token of tokens) {
      // Token positions refer to the argument list, so this is the word as the user typed it, for
      // the message.
      const arg = argv[token.index]!;
      // Loose parsing also reports unknown names, stray words and "--", and this test refuses them
      // all. Object.hasOwn keeps names inherited from Object, such as "constructor", from passing
      // as options.
      if (token.kind !== 'option' || !Object.hasOwn(CLI_OPTIONS, token.name)) {
        throw new Invalid(`unknown option ${arg}`);
      }
      const name = `--${token.name}`;
      if (CLI_OPTIONS[token.name as keyof typeof CLI_OPTIONS].type === 'string') {
        // A flag at the end of the line, as in "--port" alone, has no value. An empty one, as in
        // "--port=", is a value and is left to the setting's own check.
        if (token.value === undefined) throw new Invalid(`${name} needs a value`);
        flags.set(name, [...(flags.get(name) ?? []), token.value]);
      } else {
        switches.add(name);
      }
    }
    // Comes before the values are checked, so "--port 80a --help" still prints the help. An
    // unknown option has already been refused by then.
    if (switches.has('--help')) return { kind: 'help' };
    // The last flag wins, so "--port 1 --port 2" gives 2. An empty variable counts as not set,
    // which lets the default apply.
    const last = (name: string, envName: string): string | undefined =>
      flags.get(name)?.at(-1) ?? (env[envName] === '' ? undefined : env[envName]);
    // Flags replace the variable's list and are not added to it: one --allow-host on the command
    // line hides the whole of NEWS_ALLOWED_HOSTS.
    const many = (name: string, envName: string): string[] => flags.get(name) ?? list(env[envName]);

    const port = whole(last('--port', 'NEWS_PORT') ?? '8080', 'the port', 0, 65535);
    const host = last('--host', 'NEWS_HOST') ?? '127.0.0.1';
    const rateLimit = whole(
      last('--rate-limit', 'NEWS_RATE_LIMIT') ?? '300',
      'the rate limit',
      0,
      1_000_000,
    );
    const metricsPortText = last('--metrics-port', 'NEWS_METRICS_PORT');
    const metricsPort =
      metricsPortText === undefined ? null : whole(metricsPortText, 'the metrics port', 0, 65535);
    // Two zeros are no clash, since each listener then gets a free port of its own. Other equal
    // numbers could not both be bound on the same address. The default counts too: --metrics-port
    // 8080 alone is refused.
    if (metricsPort !== null && metricsPort !== 0 && metricsPort === port) {
      throw new Invalid(`the metrics port must not be the service's own port (${port})`);
    }
    const logFormat = last('--log', 'NEWS_LOG') ?? 'plain';
    if (logFormat !== 'plain' && logFormat !== 'json') {
      throw new Invalid(`the log must be "plain" or "json", not "${logFormat}"`);
    }
    const redisUrl = last('--redis', 'NEWS_REDIS_URL') ?? null;
    if (redisUrl !== null && !isStoreAddress(redisUrl)) {
      // The address may hold the store's password, so it is not repeated.
      throw new Invalid(
        'the Redis address must be of the form redis://host:port or rediss://host:port',
      );
    }
    const publicUrl = last('--public-url', 'NEWS_PUBLIC_URL');
    const keyFile = last('--key-file', 'NEWS_SERVICE_KEY_FILE') ?? null;
    // An empty variable is treated as absent, so it does not conflict with a key file.
    const serviceKey = env.NEWS_SERVICE_KEY === '' ? undefined : env.NEWS_SERVICE_KEY;
    if (keyFile !== null && serviceKey !== undefined) {
      throw new Invalid(
        'give the service key either in NEWS_SERVICE_KEY or in a key file, not both',
      );
    }

    // Uses || and not ??, so that an empty variable also takes the default. It is checked in both
    // modes, because the sources use the value as well as the proxy.
    const cacheSeconds = whole(env.NEWS_CACHE_SECONDS || '300', 'NEWS_CACHE_SECONDS', 0, 86_400);
    const upstream = env.NEWS_UPSTREAM === '' ? undefined : env.NEWS_UPSTREAM;
    const upstreamKey = env.NEWS_UPSTREAM_KEY === '' ? undefined : env.NEWS_UPSTREAM_KEY;
    // True when exactly one of the two is given. Without this check, half a configuration would
    // quietly run as the sample edition.
    if ((upstream === undefined) !== (upstreamKey === undefined)) {
      throw new Invalid('proxy mode needs both NEWS_UPSTREAM and NEWS_UPSTREAM_KEY');
    }
    // After the check above, both are set or neither is. Testing both again tells TypeScript so.
    // The timeout is read in proxy mode alone and turned from seconds into milliseconds: "10"
    // becomes 10_000.
    const mode: CliSettings['mode'] =
      upstream !== undefined && upstreamKey !== undefined
        ? {
            kind: 'proxy',
            upstreamUrl: upstreamAddress(upstream),
            upstreamKey: key(upstreamKey, 'NEWS_UPSTREAM_KEY'),
            cacheSeconds,
            timeoutMs:
              whole(
                env.NEWS_UPSTREAM_TIMEOUT_SECONDS || '10',
                'NEWS_UPSTREAM_TIMEOUT_SECONDS',
                1,
                120,
              ) * 1000,
          }
        : { kind: 'sample' };

    const domain = env.NEWSPAPER_DOMAIN || 'wsj.com';
    // The lookahead limits the whole name to 253 characters. The rest asks for dot-separated
    // labels that start and end with a letter or digit, so "wsj.com" passes, while
    // "wsj.com/markets", "-a.com" and "a..b" do not.
    if (
      !/^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(
        domain,
      )
    ) {
      throw new Invalid(`NEWSPAPER_DOMAIN "${domain}" is not a host name`);
    }

    // Building this object still checks origins, the public URL, host names and the service key,
    // so it has to stay inside the try. With several wrong values, the first one reached is
    // reported.
    return {
      kind: 'ok',
      settings: {
        port,
        host,
        webRoot: last('--web', 'NEWS_WEB_ROOT') ?? null,
        testControls: switches.has('--test-controls'),
        corsOrigins: many('--cors-origin', 'NEWS_CORS_ORIGINS').map((o) =>
          origin(o, 'a CORS origin'),
        ),
        webConnectOrigins: many('--web-connect-origin', 'NEWS_WEB_CONNECT_ORIGINS').map((o) =>
          origin(o, 'a web connect origin'),
        ),
        publicUrl: publicUrl === undefined ? null : baseAddress(publicUrl, 'the public URL'),
        allowedHosts: many('--allow-host', 'NEWS_ALLOWED_HOSTS').map((name) => {
          // This host is the allowed name and hides the bind address of the same name outside the
          // callback.
          const host = normalHostName(name);
          if (host === null) throw new Invalid(`--allow-host "${name}" is not a host name`);
          return host;
        }),
        rateLimitPerMinute: rateLimit === 0 ? null : rateLimit,
        quiet: switches.has('--quiet'),
        logFormat,
        metricsPort,
        newspaperDomain: domain.toLowerCase(),
        apiKey: serviceKey === undefined ? null : key(serviceKey, 'NEWS_SERVICE_KEY'),
        keyFile,
        mode,
        sourcesFile: last('--sources', 'NEWS_SOURCES') ?? null,
        cacheDir: last('--cache-dir', 'NEWS_SOURCES_CACHE_DIR') ?? '.local/sources-cache/',
        cacheSeconds,
        redisUrl,
      },
    };
  } catch (error) {
    if (error instanceof Invalid) return { kind: 'invalid', message: error.message };
    // Anything else is an error in the program, and is passed on so that its stack is not lost
    // behind a message about options.
    throw error;
  }
}

/** Checks a key read from a key file. */
export function checkKeyFromFile(text: string): string | null {
  // Trimming removes the line break at the end of the file, which the pattern would refuse.
  // Whitespace inside the key still fails. A bad key gives null and not an exception, since
  // Invalid is not exported and a caller could not recognise it.
  const value = text.trim();
  return KEY.test(value) ? value : null;
}
