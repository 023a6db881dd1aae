import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { testerIdList } from '../src/app/testers'
import { DEFAULT_TIME_ZONE } from './lib/time'
import { ALERT_DEFAULTS, type AlertSettings } from './alerts/rules'

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }

export interface Config {
  host: string
  port: number
  /** SQLite file, or ":memory:"; used when databaseUrl is empty. */
  dbPath: string
  /** A postgres:// address: the server then runs on that PostgreSQL instead of SQLite. */
  databaseUrl: string
  /** Connections of the PostgreSQL pool. */
  dbPool: number
  /** PostgreSQL connections that carry the frequent single statements, several in one write. */
  dbPipelines: number
  /** PostgreSQL schema of the tables; empty for the default. */
  dbSchema: string
  feedPort: number
  /** "dev" keeps sent SMS codes in a dev-only outbox; "off" keeps none. */
  smsMode: 'dev' | 'off'
  /** A fixed SMS code (for tests); random when empty. */
  smsCode: string
  demoPhone: string
  demoPassword: string
  /** Latest app version; older clients are offered the update. */
  latestVersion: string
  /** Folder of the built app served on the same origin. */
  staticDir: string
  /** Folder of uploaded pictures. */
  uploadDir: string
  /** An upload whose connection sends nothing for this long before its body is complete is ended. */
  uploadTimeoutMs: number
  /** User ids that may create test accounts (/newreg): the app build's setting VITE_TESTER_IDS. */
  testerIds: string[]
  /** SMS codes and registration look-ups one client address may ask for in an hour. */
  smsPerAddressHour: number
  /** The longest a login of a number under attack from many addresses is held back (below the app's 5 s time-out). */
  loginDelayMaxMs: number
  /** Whether this instance may run the device simulator (one instance on a database runs it at a time). */
  simulator: boolean
  /** Refuse identity-card pictures (for tests of the refusal path). */
  idCardRefuse: boolean
  /** Refuse licence photos (for tests of the refusal path). */
  licenceRefuse: boolean
  /** Seeds the lottery's draws for repeatable tests; 0 draws from the crypto source. */
  drawSeed: number
  log: boolean
  /** "dev" mounts the WeChat Pay stand-in's payment page (/wxpay/pay); "off" leaves it out and needs WXPAY_SECRET. */
  wxpayMode: 'dev' | 'off'
  /** Key of the WeChat Pay notify signatures (shared with the gateway; random per run when not set in dev mode). */
  wxpaySecret: string
  /** Where the WeChat Pay stand-in sends its notify; empty: this server's own /wxpay/notify. */
  wxpayNotifyUrl: string
  /** Minutes after which an unpaid order closes. */
  payOrderMinutes: number
  /** The largest recharge, in cents. */
  rechargeMaxCents: number
  /** Milliseconds after which the shop stand-in moves a service order one state on; 0: it never does by itself. */
  shopStepMs: number
  /** Largest service amount in cents accepted from the order form. */
  serviceMaxCents: number
  /** After how long the shop stand-in ships a paid goods order (MALL_SHIP_SECONDS; 0: never, tests ship it). */
  shipAfterMs: number
  /** The users' time zone (TIME_ZONE, an IANA name): replies show times on its clock, "today" is its day. */
  timeZone: string
  /** Thresholds and times of the alerts raised from device reports (ALERT_*). */
  alerts: AlertSettings
  /** A fixed VAPID key pair (base64url, as web-push writes them); both empty: one made once and kept in the database. */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** The contact the push services are given with each push (a mailto: or https: address). */
  vapidSubject: string
  /** How often each instance sends the queued pushes (PUSH_INTERVAL_MS; 0: never by itself, tests send them). */
  pushIntervalMs: number
  /** Accept push service addresses over plain http (PUSH_HTTP=1: for a local stand-in only). */
  pushHttp: boolean
}

/** A decimal number of a setting (at least 0), or the fallback. */
function decimal(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : fallback
}

function alertSettings(env: NodeJS.ProcessEnv): AlertSettings {
  const d = ALERT_DEFAULTS
  const seconds = (v: string | undefined, fallbackMs: number): number => num(v, fallbackMs / 1000) * 1000
  return {
    batteryVolts: decimal(env.ALERT_BATTERY_VOLTS, d.batteryVolts),
    batteryMs: seconds(env.ALERT_BATTERY_SECONDS, d.batteryMs),
    coolantCelsius: decimal(env.ALERT_COOLANT_CELSIUS, d.coolantCelsius),
    coolantMs: seconds(env.ALERT_COOLANT_SECONDS, d.coolantMs),
    silentMs: seconds(env.ALERT_SILENT_SECONDS, d.silentMs),
    moveMetres: decimal(env.ALERT_MOVE_METRES, d.moveMetres),
    moveKmh: decimal(env.ALERT_MOVE_KMH, d.moveKmh),
    quietMs: seconds(env.ALERT_QUIET_SECONDS, d.quietMs),
  }
}

/** A setting that keeps the server from starting; its message names the setting. */
export class ConfigError extends Error {}

function wxpayMode(env: NodeJS.ProcessEnv): Config['wxpayMode'] {
  const mode = env.WXPAY_MODE ?? ''
  if (mode !== '' && mode !== 'dev' && mode !== 'off') throw new ConfigError(`WXPAY_MODE must be dev or off, not "${mode}"`)
  if (mode === 'off' && !env.WXPAY_SECRET) {
    throw new ConfigError('WXPAY_MODE=off needs WXPAY_SECRET: the key the WeChat Pay gateway signs its notifies with')
  }
  return mode === 'off' ? 'off' : 'dev'
}

function num(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isInteger(n) && n >= 0 ? n : fallback
}

/** Settings from the environment, each with a local default; a ConfigError for settings the server cannot start with. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: num(env.PORT, 8080),
    dbPath: env.DB_PATH ?? './data/tavio.db',
    databaseUrl: env.DATABASE_URL ?? '',
    dbPool: num(env.DB_POOL, 10) || 10,
    dbPipelines: num(env.DB_PIPELINES, 2) || 2,
    dbSchema: env.DB_SCHEMA ?? '',
    feedPort: num(env.FEED_PORT, 8231),
    smsMode: env.SMS_MODE === 'off' ? 'off' : 'dev',
    smsCode: env.SMS_CODE ?? '',
    demoPhone: env.DEMO_PHONE ?? '13800138000',
    demoPassword: env.DEMO_PASSWORD ?? '123456',
    latestVersion: env.LATEST_VERSION ?? pkg.version.split('.').slice(0, 2).join('.'),
    staticDir: env.STATIC_DIR ?? './dist',
    uploadDir: env.UPLOAD_DIR ?? './data/uploads',
    uploadTimeoutMs: num(env.UPLOAD_TIMEOUT_MS, 30_000) || 30_000,
    testerIds: testerIdList(env.VITE_TESTER_IDS),
    smsPerAddressHour: num(env.SMS_PER_ADDRESS_HOUR, 10),
    loginDelayMaxMs: num(env.LOGIN_DELAY_MAX_MS, 3000),
    simulator: env.SIMULATOR !== 'off',
    idCardRefuse: env.IDCARD_REFUSE === '1',
    licenceRefuse: env.LICENCE_REFUSE === '1',
    drawSeed: num(env.DRAW_SEED, 0),
    log: env.LOG !== '0',
    wxpayMode: wxpayMode(env),
    wxpaySecret: env.WXPAY_SECRET || randomBytes(32).toString('hex'),
    wxpayNotifyUrl: env.WXPAY_NOTIFY_URL ?? '',
    payOrderMinutes: num(env.PAY_ORDER_MINUTES, 15) || 15,
    rechargeMaxCents: (num(env.RECHARGE_MAX, 50000) || 50000) * 100,
    shopStepMs: num(env.SHOP_STEP_SECONDS, 30) * 1000,
    serviceMaxCents: (num(env.SERVICE_MAX, 100000) || 100000) * 100,
    shipAfterMs: num(env.MALL_SHIP_SECONDS, 120) * 1000,
    timeZone: env.TIME_ZONE || DEFAULT_TIME_ZONE,
    alerts: alertSettings(env),
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT || 'mailto:push@tavio.invalid',
    pushIntervalMs: num(env.PUSH_INTERVAL_MS, 1000),
    pushHttp: env.PUSH_HTTP === '1',
  }
}

/**
 * Settings for tests: a new database (in-memory SQLite, or a schema of its own on the PostgreSQL that
 * TAVIO_TEST_DATABASE_URL names), fixed SMS code, no log.
 */
export function testConfig(over: Partial<Config> = {}): Config {
  const pgUrl = process.env.TAVIO_TEST_DATABASE_URL ?? ''
  const database = pgUrl ? { databaseUrl: pgUrl, dbSchema: `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`, dbPool: 4 } : {}
  return { ...loadConfig({}), dbPath: ':memory:', ...database, smsCode: '123456', log: false, shopStepMs: 0, pushIntervalMs: 0, port: 0, feedPort: 0, uploadDir: '', ...over }
}

/** Schemas of test databases start with this. */
export const TEST_SCHEMA_PREFIX = 'tavio_test_'
