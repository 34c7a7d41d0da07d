import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** How long opening the database (seeding included) waits for a lock that another connection holds. */
export const BUSY_TIMEOUT_MS = 500;
/** How long a request waits in all for such a lock, retried on a timer: the event loop serves others meanwhile. */
export const BUSY_WAIT_MS = 500;
const BUSY_RETRY_MS = 20;

export const isBusy = (error: unknown): boolean =>
  error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');

/**
 * Runs `work` (synchronous, best one transaction, so that a retry finds nothing half done) and, while
 * another connection holds the database locked, runs it again every few milliseconds, for
 * `waitMs` in all; then the busy error stands. The connection itself must not wait (busy_timeout 0),
 * since better-sqlite3 would wait on the event loop and hold every other request.
 */
export async function whenUnlocked<T>(work: () => T, waitMs = BUSY_WAIT_MS): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return work();
    } catch (error) {
      if (!isBusy(error) || Date.now() + BUSY_RETRY_MS > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, BUSY_RETRY_MS));
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();
const texts = new Set<string>();

/** The statement for `text`, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) {
    cache.set(text, (statement = db.prepare(text)));
    texts.add(text);
  }
  return statement;
}

/** Every statement this process has prepared through `sql`, for a look at their query plans. */
export const preparedTexts = (): string[] => [...texts];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS server_keys (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  is_sign INTEGER NOT NULL,
  union_id TEXT UNIQUE,
  device_id TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
CREATE INDEX IF NOT EXISTS tokens_customer ON tokens(customer_id, expires_at);
-- The code itself is never stored, only its HMAC.
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash BLOB NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at);
-- Codes sent and wrong codes typed, by number and by client address, for the limits over time.
CREATE TABLE IF NOT EXISTS sign_in_events (
  kind TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_events_mobile ON sign_in_events(mobile, kind, at);
CREATE INDEX IF NOT EXISTS sign_in_events_address ON sign_in_events(address, kind, at);
CREATE INDEX IF NOT EXISTS sign_in_events_at ON sign_in_events(at);
CREATE TABLE IF NOT EXISTS cases (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  patient_name TEXT NOT NULL,
  patient_sex TEXT NOT NULL,
  disease TEXT NOT NULL,
  birth_date TEXT NOT NULL,
  service_status INTEGER NOT NULL,
  available_nodes TEXT NOT NULL,
  real_time TEXT NOT NULL,
  total_time TEXT NOT NULL,
  balance_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cases_customer ON cases(customer_id, position);
-- Read-only records of a case screen, kept as the JSON objects the screens read.
CREATE TABLE IF NOT EXISTS case_records (
  case_id TEXT NOT NULL REFERENCES cases(id),
  kind TEXT NOT NULL,
  position INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (case_id, kind, position)
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  case_id TEXT NOT NULL REFERENCES cases(id),
  position INTEGER NOT NULL,
  hospital TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_case ON orders(case_id, position);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  case_id TEXT NOT NULL REFERENCES cases(id),
  list TEXT NOT NULL,
  position INTEGER NOT NULL,
  order_id TEXT REFERENCES orders(id),
  entity_id TEXT NOT NULL,
  entity_name TEXT NOT NULL,
  file_name TEXT NOT NULL,
  ext_name TEXT NOT NULL,
  sample TEXT NOT NULL,
  content_type TEXT NOT NULL,
  need_to_confirm INTEGER NOT NULL DEFAULT 0,
  confirmed INTEGER NOT NULL DEFAULT 0,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_case ON files(case_id, list, position);
CREATE TABLE IF NOT EXISTS journal (
  id INTEGER PRIMARY KEY,
  case_id TEXT NOT NULL REFERENCES cases(id),
  begin TEXT NOT NULL,
  end TEXT NOT NULL,
  service_type TEXT NOT NULL,
  mileage TEXT NOT NULL,
  service_content TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS journal_case ON journal(case_id, begin);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_on TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_customer ON messages(customer_id, create_on);
CREATE INDEX IF NOT EXISTS messages_unread ON messages(customer_id, is_read);
CREATE TABLE IF NOT EXISTS evaluations (
  id TEXT PRIMARY KEY,
  case_id TEXT NOT NULL UNIQUE REFERENCES cases(id),
  domestic_doctor INTEGER NOT NULL,
  domestic_doctor_comment TEXT NOT NULL,
  visa INTEGER NOT NULL,
  visa_comment TEXT NOT NULL,
  foreign_doctor INTEGER NOT NULL,
  foreign_doctor_comment TEXT NOT NULL,
  foreign_hospital INTEGER NOT NULL,
  foreign_hospital_comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Opens (creating when needed) the demo database and makes sure its tables exist. */
export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath, { timeout: BUSY_TIMEOUT_MS });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Databases of an earlier version kept the codes in clear; codes live minutes, so start afresh.
  const codeColumns = db.prepare("SELECT name FROM pragma_table_info('sms_codes')").all() as Array<{ name: string }>;
  if (codeColumns.some((column) => column.name === 'code')) db.exec('DROP TABLE sms_codes');
  db.exec(SCHEMA);
  return db;
}

/** A random key of the server, made once and kept with the data, so that a restart keeps it. */
export function storedKey(db: Db, name: string): Buffer {
  db.prepare('INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)').run(name, crypto.randomBytes(32));
  return (db.prepare('SELECT value FROM server_keys WHERE name = ?').get(name) as { value: Buffer }).value;
}

export function isEmpty(db: Db): boolean {
  return (sql(db, 'SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n === 0;
}
