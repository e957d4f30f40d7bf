import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import proxyAddr from '@fastify/proxy-addr';

export interface SmtpConfig {
  host: string;
  port: number;
  user: string | undefined;
  pass: string | undefined;
  secure: boolean;
}

export interface RealtimeHostedConfig {
  appId: string;
  key: string;
  secret: string;
  cluster: string;
}

export interface Config {
  nodeEnv: string;
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Connections the PostgreSQL pool may hold open. */
  databasePoolSize: number;
  sqliteFile: string;
  publicBaseUrl: string;
  defaultTimezone: string;
  otpPepper: string;
  smtp: SmtpConfig | undefined;
  mailFrom: string;
  outboxDir: string;
  storageDir: string;
  googleClientIds: string[];
  realtimeKey: string;
  realtimeHosted: RealtimeHostedConfig | undefined;
  adminToken: string | undefined;
  corsOrigins: string[];
  appDistDir: string;
  logLevel: string;
  /** Log every request; otherwise only errors, refusals and slow answers are logged. */
  logRequests: boolean;
  /** Creates with an Idempotency-Key one session may send an hour, apart from its per-minute limit. */
  idempotentWritesPerHour: number;
  /** Writes one user may make an hour over all their sessions: plain, and with an Idempotency-Key. */
  userWritesPerHour: number;
  userIdempotentWritesPerHour: number;
  /** Live sessions a user may hold; a new sign-in ends the oldest beyond it. */
  maxSessionsPerUser: number;
  /** Successful sign-ins (any way) one client address may make an hour. */
  signInsPerAddressPerHour: number;
  /** Expenses plus incomes one account may store. */
  maxTransactionsPerUser: number;
  /** The largest receipt picture of an expense, in bytes. */
  receiptMaxBytes: number;
  /** Failed sign-ins on one account, from any address, before each further try must wait. */
  accountFailuresBeforeDelay: number;
  /**
   * Which hops may name the client in X-Forwarded-For: proxy addresses or CIDRs, or a hop
   * count. false: the socket's address is the client's and the header is ignored.
   */
  trustProxy: false | number | string[];
  /** Tests switch off the background jobs (purges, recurring incomes) to keep runs deterministic. */
  backgroundJobs: boolean;
  /** Server processes on the port (node:cluster); above 1 only on PostgreSQL. */
  workers: number;
  /** Named statements on PostgreSQL; off for a pooler that cannot keep them (PgBouncer before 1.21). */
  databasePreparedStatements: boolean;
  /** The address of the process's one LISTEN connection: a direct one when DATABASE_URL is a pooler. */
  databaseListenUrl: string | undefined;
}

/**
 * A separate class lets callers tell a bad setting from other failures; the outbox command prints
 * the first and rethrows the rest.
 */
export class ConfigError extends Error {}

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Relative folders are resolved from here and not from the working directory. This file must stay
 * two levels below the root, or the default paths move with it.
 */
const repoRoot = path.resolve(here, '..', '..');

// The Capacitor WebView serves the app from these origins.
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

type Env = Record<string, string | undefined>;

/**
 * A blank or whitespace-only value counts as unset, so an empty entry in an env file gives the
 * default.
 */
function str(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v ? v : undefined;
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = str(env, key);
  if (raw === undefined) return fallback;
  // Only digits pass, which refuses "-3", "2.5" and "1e3" before Number could accept them.
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max)
    throw new ConfigError(`${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

/**
 * An unknown word throws rather than giving the fallback, so a typo cannot silently switch a
 * setting.
 */
function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = str(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

function list(env: Env, key: string): string[] {
  return (str(env, key) ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function isValidTimezone(tz: string): boolean {
  try {
    // The constructor throws a RangeError for a zone it does not know; the object itself is not
    // needed.
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Reads the pepper from the data folder, creating it once with owner-only permissions. */
function pepperFromFile(dataDir: string): string {
  const file = path.join(dataDir, 'secrets', 'otp-pepper');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const pepper = randomBytes(32).toString('base64url');
  // The wx flag fails if the file has appeared since the check above, so two processes starting
  // together cannot overwrite each other's pepper.
  writeFileSync(file, pepper + '\n', { mode: 0o600, flag: 'wx' });
  // The mode given at creation is narrowed by the process umask; this sets it exactly.
  chmodSync(file, 0o600);
  return pepper;
}

/** TRUST_PROXY: an address or CIDR list, or a hop count; "true" is refused, it trusts anyone. */
function trustProxy(env: Env): false | number | string[] {
  const raw = str(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const problem = `TRUST_PROXY must name the proxy: an address, a CIDR list or a hop count, got "${raw}"`;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 100) throw new ConfigError(problem);
    // Zero hops means no proxy, the same as leaving the setting out.
    return hops === 0 ? false : hops;
  }
  const entries = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  try {
    // Compiled only to validate: it throws on entries that are neither addresses, ranges nor known
    // names such as loopback.
    proxyAddr.compile(entries);
  } catch {
    throw new ConfigError(problem);
  }
  if (entries.length === 0) throw new ConfigError(problem);
  return entries;
}

export interface LoadOptions {
  /** Do not touch the file system (tests that only check validation). */
  dryRun?: boolean;
}

export function loadConfig(env: Env = process.env, opts: LoadOptions = {}): Config {
  const nodeEnv = str(env, 'NODE_ENV') ?? 'development';
  const port = int(env, 'PORT', 8080, 0, 65535);
  const host = str(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(repoRoot, str(env, 'DATA_DIR') ?? 'data');
  const databaseUrl = str(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const publicBaseUrl = (str(env, 'PUBLIC_BASE_URL') ?? `http://${host}:${port}`).replace(
    /\/+$/,
    '',
  );
  try {
    new URL(publicBaseUrl);
  } catch {
    throw new ConfigError(`PUBLIC_BASE_URL is not a valid address: "${publicBaseUrl}"`);
  }
  const defaultTimezone = str(env, 'DEFAULT_TIMEZONE') ?? 'Asia/Kolkata';
  if (!isValidTimezone(defaultTimezone))
    throw new ConfigError(`DEFAULT_TIMEZONE is not a known time zone: "${defaultTimezone}"`);

  const smtpHost = str(env, 'SMTP_HOST');
  const smtp: SmtpConfig | undefined = smtpHost
    ? {
        host: smtpHost,
        port: int(env, 'SMTP_PORT', 587, 1, 65535),
        user: str(env, 'SMTP_USER'),
        pass: str(env, 'SMTP_PASS'),
        secure: bool(env, 'SMTP_SECURE', false),
      }
    : undefined;
  if (nodeEnv === 'production' && !smtp) {
    throw new ConfigError(
      'SMTP_HOST is required when NODE_ENV=production (codes cannot be e-mailed otherwise)',
    );
  }

  const realtimeAppId = str(env, 'REALTIME_APP_ID');
  const realtimeKeySetting = str(env, 'REALTIME_KEY');
  const realtimeSecret = str(env, 'REALTIME_SECRET');
  const realtimeCluster = str(env, 'REALTIME_CLUSTER') ?? 'ap2';
  const realtimeHosted =
    realtimeAppId && realtimeKeySetting && realtimeSecret
      ? {
          appId: realtimeAppId,
          key: realtimeKeySetting,
          secret: realtimeSecret,
          cluster: realtimeCluster,
        }
      : undefined;

  const adminToken = str(env, 'ADMIN_TOKEN');
  if (adminToken && adminToken.length < 16)
    throw new ConfigError('ADMIN_TOKEN must be at least 16 characters');

  let otpPepper = str(env, 'OTP_PEPPER');
  if (!otpPepper) {
    if (databaseUrl) throw new ConfigError('OTP_PEPPER is required when DATABASE_URL is set');
    otpPepper = opts.dryRun ? 'dry-run-pepper' : pepperFromFile(dataDir);
  }

  const workers =
    str(env, 'WORKERS')?.toLowerCase() === 'auto'
      ? availableParallelism()
      : int(env, 'WORKERS', 1, 1, 256);
  if (workers > 1 && !databaseUrl)
    throw new ConfigError('WORKERS above 1 needs DATABASE_URL: SQLite is served by one process');
  const databaseListenUrl = str(env, 'DATABASE_LISTEN_URL') ?? databaseUrl;
  if (databaseListenUrl && !/^postgres(ql)?:\/\//.test(databaseListenUrl))
    throw new ConfigError('DATABASE_LISTEN_URL must be a postgres:// or postgresql:// address');

  const config: Config = {
    nodeEnv,
    port,
    host,
    dataDir,
    databaseUrl,
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    sqliteFile: path.join(dataDir, 'tallyvane.db'),
    publicBaseUrl,
    defaultTimezone,
    otpPepper,
    smtp,
    mailFrom: str(env, 'MAIL_FROM') ?? 'Tallyvane <no-reply@tallyvane.local>',
    outboxDir: path.resolve(repoRoot, str(env, 'OUTBOX_DIR') ?? path.join(dataDir, 'outbox')),
    storageDir: path.resolve(repoRoot, str(env, 'STORAGE_DIR') ?? path.join(dataDir, 'storage')),
    googleClientIds: list(env, 'GOOGLE_CLIENT_IDS'),
    // The local realtime endpoint accepts this application key; the app's build setting names the same one.
    realtimeKey: realtimeKeySetting ?? '0123456789abcdef0123',
    realtimeHosted,
    adminToken,
    corsOrigins: [...new Set([...CAPACITOR_ORIGINS, ...list(env, 'CORS_ORIGINS')])],
    appDistDir: path.resolve(repoRoot, str(env, 'APP_DIST_DIR') ?? 'app/dist'),
    logLevel: str(env, 'LOG_LEVEL') ?? (nodeEnv === 'test' ? 'silent' : 'info'),
    logRequests: bool(env, 'LOG_REQUESTS', false),
    idempotentWritesPerHour: int(env, 'IDEMPOTENT_WRITES_PER_HOUR', 2000, 1, 1_000_000),
    userWritesPerHour: int(env, 'USER_WRITES_PER_HOUR', 3000, 1, 10_000_000),
    userIdempotentWritesPerHour: int(env, 'USER_IDEMPOTENT_WRITES_PER_HOUR', 5000, 1, 10_000_000),
    maxSessionsPerUser: int(env, 'MAX_SESSIONS_PER_USER', 10, 1, 1000),
    signInsPerAddressPerHour: int(env, 'SIGN_INS_PER_ADDRESS_PER_HOUR', 30, 1, 1_000_000),
    maxTransactionsPerUser: int(env, 'MAX_TRANSACTIONS_PER_USER', 200_000, 1, 100_000_000),
    receiptMaxBytes: int(env, 'RECEIPT_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    accountFailuresBeforeDelay: int(env, 'ACCOUNT_FAILURES_BEFORE_DELAY', 10, 1, 1000),
    trustProxy: trustProxy(env),
    backgroundJobs: bool(env, 'BACKGROUND_JOBS', true),
    workers,
    databaseListenUrl,
    databasePreparedStatements: bool(env, 'DATABASE_PREPARED_STATEMENTS', true),
  };
  // The database, the pepper and the outbox are the server's alone.
  if (!opts.dryRun) mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  return config;
}
