import { resolve } from 'node:path';
import { HTTP_LIMITS } from './http/http-limits';
import { readTrustedProxies, type TrustedProxies } from './http/trusted-proxies';
import type { MailSettings } from './mail';
import { DEFAULT_PORTAL_URL } from '../../protocol/portal-address';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** DATABASE_URL (postgres://…): the data is in PostgreSQL; unset, in the SQLite file at `dbPath`. */
  databaseUrl: string | undefined;
  portalUrl: string;
  corsOrigins: string[];
  staticRoot: string;
  /** The proxies that may name the client (TRUST_PROXY); none unless set. */
  trustProxy: TrustedProxies;
  /** Connections of one client address, and requests under way of one client, at once. */
  connectionsPerClient: number;
  /** The service log's level: one line per request at info, none above it. */
  logLevel: string;
  mail: MailSettings;
  /** Where mail goes, for the start-up line: "smtp://host:port" or the outbox folder. */
  mailTarget: string;
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(value: string | undefined): string {
  const level = (value ?? '').trim().toLowerCase();
  // Unset and blank both mean info; " WARN " is trimmed and lowered to "warn" before the check.
  if (level === '') return 'info';
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}; it is "${value}".`);
  return level;
}

/** DATABASE_URL as given, when it names PostgreSQL; unset or empty, undefined. */
export function readDatabaseUrl(value: string | undefined): string | undefined {
  const url = (value ?? '').trim();
  if (url === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// URL (unset: the embedded database at DB_PATH).');
  return url;
}

/** The database a URL names, for the operator: host, port and database, never the user's password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL at ${parsed.host}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

function number(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  // The empty string needs its own test because Number('') is 0, which would otherwise pass as a
  // valid value. "587" gives 587; "-1", "2.5" and "abc" give the fallback.
  return value !== undefined && value !== '' && Number.isInteger(parsed) && parsed >= 0 ? parsed : fallback;
}

/** Settings from the environment: PORT, HOST, DB_PATH, DATABASE_URL, PORTAL_URL, CORS_ORIGINS, STATIC_ROOT, TRUST_PROXY, MAX_CONNECTIONS_PER_CLIENT, LOG_LEVEL, SMTP_*, MAIL_FROM, OUTBOX_DIR. */
export function readSettings(env: Env, cwd: string): Settings {
  const from = env['MAIL_FROM'] || 'Zantiro <no-reply@zantiro.example>';
  const smtpHost = env['SMTP_HOST'] ?? '';
  const port = number(env['SMTP_PORT'], 587);
  const outbox = resolve(cwd, env['OUTBOX_DIR'] || 'data/outbox');
  return {
    port: number(env['PORT'], 8080),
    host: env['HOST'] || '0.0.0.0',
    dbPath: resolve(cwd, env['DB_PATH'] || 'data/zantiro.sqlite'),
    databaseUrl: readDatabaseUrl(env['DATABASE_URL']),
    portalUrl: env['PORTAL_URL'] || DEFAULT_PORTAL_URL,
    corsOrigins: (env['CORS_ORIGINS'] ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    staticRoot: resolve(cwd, env['STATIC_ROOT'] || 'dist/app/browser'),
    trustProxy: readTrustedProxies(env['TRUST_PROXY']),
    connectionsPerClient: number(env['MAX_CONNECTIONS_PER_CLIENT'], 0) || HTTP_LIMITS.perClient,
    logLevel: logLevel(env['LOG_LEVEL']),
    mail: smtpHost !== '' ? { kind: 'smtp', host: smtpHost, port, user: env['SMTP_USER'] ?? '', pass: env['SMTP_PASS'] ?? '', from } : { kind: 'outbox', folder: outbox, from },
    mailTarget: smtpHost !== '' ? `smtp://${smtpHost}:${port}` : outbox,
  };
}
