// Every setting comes from the environment; nothing secret has a default.

export interface Limit {
  max: number;
  windowS: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /**
   * openDb takes a non-empty value as a PostgreSQL connection string; without one it opens PGlite
   * on dataDir.
   */
  databaseUrl?: string;
  dev: boolean;
  /** Signing key for tokens; when unset one is made once and kept in the database. */
  jwtSecret?: string;
  tokenTtlS: number;
  trustProxy: boolean;
  bodyLimitBytes: number;
  /**
   * Caps the output of gunzip, while bodyLimitBytes counts bytes as sent. With the defaults, 4 MiB
   * may arrive and grow to 20 MiB.
   */
  inflatedLimitBytes: number;
  stateLimitChars: number;
  smsCodeTtlS: number;
  smsCodeTries: number;
  inviteTtlS: number;
  resetTtlS: number;
  publicUrl: string;
  pharmacyFile?: string;
  sms: { provider: 'dev' | 'http' | 'none'; url?: string; token?: string };
  mail: { provider: 'dev' | 'http' | 'none'; url?: string; token?: string };
  limits: {
    smsPerNumber: Limit;
    smsPerAddress: Limit;
    signinPerId: Limit;
    signinPerAddress: Limit;
    signupPerAddress: Limit;
    resetPerAddress: Limit;
    joinPerUser: Limit;
    joinPerAddress: Limit;
    invitePerUser: Limit;
    pharmacyPerAddress: Limit;
  };
}

type Env = Record<string, string | undefined>;

/**
 * Unset and empty both give the fallback. Zero and fractions are accepted; "five" becomes NaN and
 * "-1" is negative, so both throw at startup with the name of the setting.
 */
function num(env: Env, key: string, fallback: number): number {
  const v = env[key];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${key} must be a number`);
  return n;
}

/** A limit is written "count/seconds", e.g. "5/3600". */
function limit(env: Env, key: string, fallback: string): Limit {
  const v = env[key] || fallback;
  // Anchored at both ends, so "5/3600" gives 5 and 3600, while "five", "5/" or "5/3600s" throw.
  // Signs and decimals don't match either.
  const m = /^(\d+)\/(\d+)$/.exec(v.trim());
  if (!m) throw new Error(`${key} must look like 5/3600`);
  // A window of 0 is raised to 1 second, so "5/0" reads as 5 per second. A count of 0 is kept as
  // it is.
  return { max: Number(m[1]), windowS: Math.max(1, Number(m[2])) };
}

/** The logging provider exists only in development: codes must never reach a production log. */
function provider(key: string, v: string | undefined, dev: boolean): 'dev' | 'http' | 'none' {
  // Must run before the check below, which accepts 'dev' without looking at the flag.
  if (v === 'dev' && !dev) throw new Error(`${key}=dev needs the --dev flag`);
  if (v === 'http' || v === 'dev' || v === 'none') return v;
  if (v) throw new Error(`${key} must be http, dev or none`);
  // Reached only when the setting is unset or empty: development logs the codes, and otherwise the
  // provider is 'none'.
  return dev ? 'dev' : 'none';
}

export function loadConfig(env: Env = process.env, args: string[] = []): Config {
  const dev = args.includes('--dev');
  // An empty JWT_SECRET becomes undefined and counts as unset; otherwise the length check below
  // would refuse it.
  const secret = env.JWT_SECRET || undefined;
  if (secret !== undefined && secret.length < 32)
    throw new Error('JWT_SECRET must be at least 32 characters');
  // Read ahead of the object because the default publicUrl contains the port.
  const port = num(env, 'PORT', 8090);
  // Text settings fall back with ||, so an empty variable acts like a missing one. trustProxy is
  // on only for exactly "1"; "true" leaves it off. publicUrl loses its trailing slashes, so a path
  // starting with a slash can be appended without doubling it.
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || 'server-data',
    databaseUrl: env.DATABASE_URL || undefined,
    dev,
    jwtSecret: secret,
    tokenTtlS: num(env, 'TOKEN_TTL_S', 7 * 86400),
    trustProxy: env.TRUST_PROXY === '1',
    bodyLimitBytes: num(env, 'BODY_LIMIT_BYTES', 4 * 1024 * 1024),
    inflatedLimitBytes: num(env, 'INFLATED_LIMIT_BYTES', 20 * 1024 * 1024),
    stateLimitChars: num(env, 'STATE_LIMIT_CHARS', 8 * 1024 * 1024),
    smsCodeTtlS: num(env, 'SMS_CODE_TTL_S', 600),
    smsCodeTries: num(env, 'SMS_CODE_TRIES', 5),
    inviteTtlS: num(env, 'INVITE_TTL_S', 86400),
    resetTtlS: num(env, 'RESET_TTL_S', 3600),
    publicUrl: (env.PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    pharmacyFile: env.PHARMACY_FILE || undefined,
    sms: {
      provider: provider('SMS_PROVIDER', env.SMS_PROVIDER, dev),
      url: env.SMS_HTTP_URL,
      token: env.SMS_HTTP_TOKEN,
    },
    mail: {
      provider: provider('MAIL_PROVIDER', env.MAIL_PROVIDER, dev),
      url: env.MAIL_HTTP_URL,
      token: env.MAIL_HTTP_TOKEN,
    },
    limits: {
      smsPerNumber: limit(env, 'LIMIT_SMS_PER_NUMBER', '5/3600'),
      smsPerAddress: limit(env, 'LIMIT_SMS_PER_ADDRESS', '20/3600'),
      signinPerId: limit(env, 'LIMIT_SIGNIN_PER_ID', '10/900'),
      signinPerAddress: limit(env, 'LIMIT_SIGNIN_PER_ADDRESS', '60/900'),
      signupPerAddress: limit(env, 'LIMIT_SIGNUP_PER_ADDRESS', '20/3600'),
      resetPerAddress: limit(env, 'LIMIT_RESET_PER_ADDRESS', '10/3600'),
      joinPerUser: limit(env, 'LIMIT_JOIN_PER_USER', '10/3600'),
      joinPerAddress: limit(env, 'LIMIT_JOIN_PER_ADDRESS', '30/3600'),
      invitePerUser: limit(env, 'LIMIT_INVITE_PER_USER', '30/3600'),
      pharmacyPerAddress: limit(env, 'LIMIT_PHARMACY_PER_ADDRESS', '30/3600'),
    },
  };
}
