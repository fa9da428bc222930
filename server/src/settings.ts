import { isIP } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import { isPostgresUrl } from './db/dialect.ts';
import { isMailableAddress } from './mail/address-rule.ts';
import { readSecretSetting } from './secret-setting.ts';
import { SettingsError } from './settings-error.ts';

export const serverFolder = path.resolve(import.meta.dirname, '..');
export const repositoryRoot = path.resolve(serverFolder, '..');

export type Settings = {
  host: string;
  port: number;
  /** A postgres:// or postgresql:// URL, or the path of an SQLite file. */
  databaseUrl: string;
  /** How long a start waits for the database to answer before giving up. */
  databaseWaitSeconds: number;
  /** How many server processes share the port (each on its own core). */
  workers: number;
  /** Whether starting on an empty database fills it with the demo group. */
  seedDemo: boolean;
  /** Without it, mail is printed to the terminal instead of sent. */
  smtpUrl: string | null;
  /** The address the server is reached at from outside, without a trailing slash. */
  publicUrl: string;
  /** The group's time zone: "today" for meetings is the date there. */
  timeZone: string;
  webRoot: string;
  /** The console's web build, served under /admin/. */
  consoleRoot: string;
  /** A console sign-in ends after this long without a request. */
  consoleIdleMinutes: number;
  picturesRoot: string;
  /** Where uploaded pictures are kept: in the database, or as files in uploadDir. */
  pictureStore: 'database' | 'directory';
  uploadDir: string;
  mailFrom: string;
  /** Receives every member's feedback by mail, when set. */
  feedbackEmail: string | null;
  /** Mixed into every sign-in code hash; several server processes must share one. */
  signInCodePepper: string;
  /** Web origins other than this server's own that may call the API (the phone apps'). */
  allowedOrigins: string[];
  signInRequestsPerMinute: number;
  /** Signs the meeting codes on the display; several server processes must share one. */
  meetingCodeSecret: string;
  /** How long before a meeting starts its members may mark their attendance. */
  attendanceOpensMinutesBefore: number;
  /**
   * Behind a load balancer: the proxies whose X-Forwarded-For entries are believed, for the
   * client address that sign-in limits count by; null when the server is reached directly.
   */
  trustProxy: TrustedProxies | null;
  logLevel: string;
};

/** The proxies in front of the server: so many hops, or these addresses and ranges. */
export type TrustedProxies = { hops: number } | { addresses: string[] };

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): Settings {
  const host = text(env['HOST']) ?? '127.0.0.1';
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const { databaseUrl: database, uploadDir } = readDataLocations(env);
  return {
    host,
    port,
    databaseUrl: database,
    databaseWaitSeconds: integer(env, 'DATABASE_WAIT_SECONDS', 60, 0, 3600),
    workers: integer(env, 'WORKERS', 1, 1, 64),
    seedDemo: seedDemo(text(env['SEED_DEMO']), database),
    smtpUrl: text(env['SMTP_URL']),
    publicUrl: (
      text(env['PUBLIC_URL']) ?? `http://${urlHost(reachableHost(host))}:${port}`
    ).replace(/\/+$/, ''),
    timeZone: timeZone(text(env['TZ'])),
    webRoot: fromRepository(text(env['WEB_ROOT']) ?? 'www/browser'),
    consoleRoot: fromRepository(text(env['CONSOLE_WEB_ROOT']) ?? 'www-console/browser'),
    consoleIdleMinutes: integer(env, 'CONSOLE_IDLE_MINUTES', 30, 1, 24 * 60),
    picturesRoot: path.join(serverFolder, 'pictures'),
    pictureStore: pictureStore(text(env['PICTURE_STORE']), database),
    uploadDir,
    mailFrom: text(env['MAIL_FROM']) ?? 'Networking Group <no-reply@localhost>',
    feedbackEmail: feedbackEmail(text(env['FEEDBACK_EMAIL'])),
    signInCodePepper: readSecretSetting(env, 'SIGN_IN_CODE_PEPPER', database),
    allowedOrigins: origins(
      text(env['ALLOWED_ORIGINS']) ?? 'capacitor://localhost,https://localhost,http://localhost',
    ),
    signInRequestsPerMinute: integer(env, 'SIGN_IN_REQUESTS_PER_MINUTE', 30, 1, 100000),
    meetingCodeSecret: readSecretSetting(env, 'MEETING_CODE_SECRET', database),
    attendanceOpensMinutesBefore: integer(env, 'ATTENDANCE_OPENS_MINUTES_BEFORE', 30, 0, 720),
    trustProxy: trustProxy(text(env['TRUST_PROXY'])),
    logLevel: text(env['LOG_LEVEL']) ?? 'info',
  };
}

/** Where the group's data is kept, read without the rest of the settings (for backups). */
export function readDataLocations(env: Env = process.env): {
  databaseUrl: string;
  uploadDir: string;
} {
  return {
    databaseUrl: databaseUrl(text(env['DATABASE_URL'])),
    uploadDir: fromRepository(text(env['UPLOAD_DIR']) ?? 'data/uploads'),
  };
}

const demoDatabase = 'data/app.db';

function databaseUrl(value: string | null): string {
  if (value === null) return fromRepository(demoDatabase);
  return isPostgresUrl(value) ? value : fromRepository(value);
}

/** Only the demo's own file is seeded unless asked: any other database may be a real group's. */
function seedDemo(value: string | null, database: string): boolean {
  if (value === null) return database === fromRepository(demoDatabase);
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new SettingsError(`SEED_DEMO must be 1 or 0, not "${value}".`);
}

/** Every process of a PostgreSQL deployment finds the pictures in the database. */
function pictureStore(value: string | null, database: string): 'database' | 'directory' {
  if (value === null) return isPostgresUrl(database) ? 'database' : 'directory';
  if (value === 'database' || value === 'directory') return value;
  throw new SettingsError(`PICTURE_STORE must be database or directory, not "${value}".`);
}

/** Relative paths are taken from the repository root, whatever the working folder. */
function fromRepository(value: string): string {
  return path.resolve(repositoryRoot, value);
}

function text(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env[name]);
  if (value === null) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, not "${value}".`,
    );
  }
  return number;
}

function timeZone(value: string | null): string {
  const zone = value ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new SettingsError(`TZ must name a time zone such as Europe/London, not "${zone}".`);
  }
  return zone;
}

/** Mail goes only to one plain address; a name or a list would be refused at each send. */
function feedbackEmail(value: string | null): string | null {
  if (value === null || isMailableAddress(value)) return value;
  throw new SettingsError(
    `FEEDBACK_EMAIL is one plain address such as feedback@example.org, not "${value}".`,
  );
}

// proxy-addr's names for the loopback, link-local and private ranges.
const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * A hop count, or the proxies' addresses (or ranges, or range names) separated by commas.
 * "true" is one hop, the nearest proxy: the client's own X-Forwarded-For entries are never
 * believed, only the one that proxy added.
 */
function trustProxy(value: string | null): TrustedProxies | null {
  if (value === null || value === 'false' || value === '0') return null;
  if (value === 'true') return { hops: 1 };
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops <= 20) return { hops };
  }
  const addresses = value.split(',').map((entry) => entry.trim());
  const wrong = addresses.find((entry) => !rangeNames.has(entry) && !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY is the number of proxies in front of the server, or their addresses (such as 10.0.0.5 or 10.0.0.0/8) separated by commas; "${wrong}" is neither.`,
    );
  }
  return { addresses };
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= bits;
}

/** Origins separated by commas, each a scheme and a host (and port), nothing more. */
function origins(value: string): string[] {
  const list = value
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of list) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*]+$/i.test(origin)) {
      throw new SettingsError(
        `ALLOWED_ORIGINS lists origins such as https://localhost, separated by commas; "${origin}" is not one.`,
      );
    }
  }
  return list;
}

/**
 * Listening on every address (0.0.0.0 or ::) without PUBLIC_URL: "http://0.0.0.0:8100" opens
 * on no phone, so the pictures' addresses and the app's settings name this machine's first
 * address on the network instead; the operator is told to set PUBLIC_URL.
 */
export function publicUrlWarning(env: Env, settings: Settings): string | null {
  if (text(env['PUBLIC_URL']) || !isWildcard(settings.host)) return null;
  return `HOST is ${settings.host} and PUBLIC_URL is not set: phones are sent to ${settings.publicUrl}. Set PUBLIC_URL to the address the members reach this server at.`;
}

function reachableHost(host: string): string {
  return isWildcard(host) ? (firstOutsideAddress() ?? '127.0.0.1') : host;
}

function isWildcard(host: string): boolean {
  return ['0.0.0.0', '::', '[::]', '::0'].includes(host);
}

/** The machine's first IPv4 address that is not loopback; else a routable IPv6 one. */
export function firstOutsideAddress(
  interfaces: NodeJS.Dict<
    Pick<NetworkInterfaceInfo, 'address' | 'family' | 'internal'>[]
  > = networkInterfaces(),
): string | null {
  const addresses = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((address) => !address.internal);
  const ipv4 = addresses.find((address) => address.family === 'IPv4');
  const ipv6 = addresses.find(
    (address) => address.family === 'IPv6' && !/^fe80:/i.test(address.address),
  );
  return (ipv4 ?? ipv6)?.address ?? null;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
