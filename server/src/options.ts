/*
 * Turns the command line and the environment into one checked options object, or into the word
 * 'help'. Arguments are first gathered by name, then each setting is looked up there, next in the
 * environment, and last in its default. Every bad value surfaces as an error whose message is fit
 * to show as it is. The numeric limits are driven by the table in the limits module, which feeds
 * the help text, the argument pattern and the parsing loop alike.
 */
import { resolve } from 'node:path';
import { TrustedProxies } from './client_address';
import { DEFAULT_LIMITS, LIMIT_OPTIONS, type Limits } from './limits';

/** What the server is told by its environment and command line; the command line wins. */
export interface ServerOptions {
  port: number;
  host: string;
  /**
   * Absolute after parsing, provided the working directory passed in is.
   */
  dataDirectory: string;
  /** A PostgreSQL connection URL: the store of every server that shares it. None: the embedded store. */
  databaseUrl: string | undefined;
  /** Addresses and ranges of the load balancers whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  /** The built app; none serves only the backend. */
  staticDirectory: string | undefined;
  /** Origins besides the server's own that may call the backend from a page. */
  allowedOrigins: string[];
  /** The origin people reach the server under (behind a reverse proxy), if it differs. */
  publicOrigin: string | undefined;
  limits: Limits;
  /** Push endpoints on loopback addresses are accepted (a local push service in tests); never by default. */
  allowLoopbackPush: boolean;
  /** The clock is driven by lines on standard input instead of the wall clock (tests). */
  testClock: boolean;
  vapidSubject: string;
}

const LIMIT_HELP = Object.entries(LIMIT_OPTIONS)
  .map(([key, { option, variable, help }]) => {
    // Pads the flag so that the help texts line up with the fixed ones: "  --rate-limit N" has 16
    // characters and gets 8 spaces. A longer flag, such as the one for pending reminders per
    // device, is left whole and pushes its text to the right.
    const flag = `  --${option} N`.padEnd(24);
    return `${flag} ${help} [${variable}], default ${DEFAULT_LIMITS[key as keyof Limits]}`;
  })
  .join('\n');

export const HELP = `Olvetra server: serves the built app and, under /backend, the notification backend.

Usage: node server/build/main.mjs [options]

Options (each also read from the environment variable in brackets; an option given here wins):
  --port N               port to listen on [PORT], default 4173
  --host ADDRESS         address to listen on [HOST], default 127.0.0.1
  --data-dir PATH        where devices, reminders and the VAPID keys are kept [DATA_DIR],
                         default ./server-data
  --database-url URL     keep them in PostgreSQL instead, shared by every server given
                         the same URL, e.g. postgres://olvetra@db.example.org/olvetra
                         [DATABASE_URL]; better set in the environment than here
  --trusted-proxies LIST comma-separated addresses or ranges of the load balancers in front,
                         whose X-Forwarded-For names the client for the rate limit
                         [TRUSTED_PROXIES], default none
  --static-dir PATH      the built app to serve [STATIC_DIR], default ./dist
  --public-origin URL    the origin people reach the server under, when a reverse proxy
                         serves it, e.g. https://tasks.example.org [PUBLIC_ORIGIN]
  --allowed-origins LIST comma-separated origins that may call the backend besides the
                         server's own, e.g. https://tasks.example.org [ALLOWED_ORIGINS]
${LIMIT_HELP}
  --vapid-subject URI    contact sent to push services, mailto: or https: [VAPID_SUBJECT],
                         default mailto:olvetra@localhost
  --help                 this text

VAPID keys are made once and kept in the data directory (mode 0600), unless
VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set.

For tests only: --allow-loopback-push [ALLOW_LOOPBACK_PUSH=1] accepts push endpoints on
loopback addresses; --test-clock [TEST_CLOCK=1] takes the time from lines "now <ms>" on
standard input.`;

/**
 * Group 1 is the option's name, group 2 the value after an equals sign. "--port=80" gives "80",
 * "--port=" gives an empty string, and "--port" leaves group 2 undefined, which sends the parser
 * to the next argument. The s flag lets a value contain line breaks.
 */
const VALUE_OPTION = new RegExp(
  `^--(port|host|data-dir|database-url|trusted-proxies|static-dir|public-origin|allowed-origins|vapid-subject|${Object.values(
    LIMIT_OPTIONS,
  )
    .map((limit) => limit.option)
    .join('|')})(?:=(.*))?$`,
  's',
);

export class OptionsError extends Error {
  override name = 'OptionsError';
}

type Env = Readonly<Record<string, string | undefined>>;

/** Parses the options; `'help'` when --help was asked for. Throws `OptionsError` on a bad value. */
export function parseOptions(argv: readonly string[], env: Env, cwd: string): ServerOptions | 'help' {
  // A repeated option overwrites the earlier one, so the last value counts.
  const given = new Map<string, string>();
  const flags = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // Returns before the environment or any later argument is checked, so help is available even
    // when a setting is bad.
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--allow-loopback-push' || arg === '--test-clock') {
      flags.add(arg);
      continue;
    }
    const match = VALUE_OPTION.exec(arg);
    if (!match) throw new OptionsError(`Unknown option ${arg} (see --help)`);
    // The following argument is taken as it stands, even if it begins with dashes, and the index
    // moves past it.
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new OptionsError(`--${match[1]} needs a value`);
    given.set(match[1] as string, value);
  }
  // An empty string counts as given: it hides the environment variable and the default, and each
  // setting below decides what empty means.
  const pick = (name: string, variable: string): string | undefined => given.get(name) ?? env[variable];

  const portText = pick('port', 'PORT') ?? '4173';
  const port = Number(portText);
  // The digit test is needed because Number alone would read an empty text as 0 and "1e3" as 1000.
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new OptionsError(`PORT must be a number from 0 to 65535, not "${portText}"`);
  }
  // Blank entries are dropped, so an empty setting yields an empty list and a trailing comma does
  // no harm.
  const allowedOrigins = (pick('allowed-origins', 'ALLOWED_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => checkOrigin(origin, 'ALLOWED_ORIGINS'));
  const vapidSubject = pick('vapid-subject', 'VAPID_SUBJECT') ?? 'mailto:olvetra@localhost';
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) {
    throw new OptionsError('VAPID_SUBJECT must start with mailto: or https://');
  }
  const staticDir = pick('static-dir', 'STATIC_DIR') ?? 'dist';
  const publicText = pick('public-origin', 'PUBLIC_ORIGIN');
  // A variable that is set but blank means no public origin, instead of failing the origin check.
  const publicOrigin =
    publicText === undefined || publicText === '' ? undefined : checkOrigin(publicText, 'PUBLIC_ORIGIN');
  const databaseText = pick('database-url', 'DATABASE_URL');
  const databaseUrl = databaseText === undefined || databaseText === '' ? undefined : databaseText;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new OptionsError(
      'DATABASE_URL must be a postgres:// URL, such as postgres://olvetra@localhost/olvetra',
    );
  }
  const trustedProxies = (pick('trusted-proxies', 'TRUSTED_PROXIES') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    // Built only to have the entries checked now; the instance is dropped and the plain strings
    // are returned.
    new TrustedProxies(trustedProxies);
  } catch (error) {
    throw new OptionsError(
      `TRUSTED_PROXIES: ${(error as Error).message}; give addresses or ranges such as 10.0.0.0/8`,
    );
  }
  // A copy, because the loop below writes into it and the defaults are shared.
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, { option, variable }] of Object.entries(LIMIT_OPTIONS)) {
    const text = pick(option, variable);
    if (text === undefined) continue;
    const value = Number(text);
    // Zero, signs, fractions and blank text are refused, as is 9007199254740993, which is all
    // digits but too large for a number to hold exactly.
    if (!/^\d+$/.test(text) || value < 1 || !Number.isSafeInteger(value)) {
      throw new OptionsError(`${variable} must be a whole number above 0, not "${text}"`);
    }
    limits[key as keyof Limits] = value;
  }
  return {
    port,
    host: pick('host', 'HOST') ?? '127.0.0.1',
    dataDirectory: resolve(cwd, pick('data-dir', 'DATA_DIR') ?? 'server-data'),
    databaseUrl,
    trustedProxies,
    staticDirectory: staticDir === '' ? undefined : resolve(cwd, staticDir),
    allowedOrigins,
    publicOrigin,
    limits,
    allowLoopbackPush: flags.has('--allow-loopback-push') || env.ALLOW_LOOPBACK_PUSH === '1',
    testClock: flags.has('--test-clock') || env.TEST_CLOCK === '1',
    vapidSubject,
  };
}

function checkOrigin(text: string, variable: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OptionsError(`${variable}: "${text}" is not an origin such as https://example.org`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== text.replace(/\/$/, '')) {
    throw new OptionsError(`${variable}: "${text}" is not an origin such as https://example.org`);
  }
  return url.origin;
}
