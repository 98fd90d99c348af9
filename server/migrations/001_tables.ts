/*
 * Creates the backend's first set of tables and indexes, in SQLite or PostgreSQL. up picks the DDL
 * text for the engine behind the given connection, statements cuts it into single statements, and
 * these run one after another in the order written. That order matters: PostgreSQL accepts a
 * foreign key only to a table that already exists, so customers comes before projects and
 * access_tokens before email_changes, and an index follows its table. Both texts describe the same
 * tables and columns, so they have to stay in step. There is no way back, as down always fails.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine';

// The tables as they were when migrations began. IF NOT EXISTS throughout: a database made before
// then already holds them, with its data, and is taken over as it is.
const SQLITE = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sales_reps (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL, photo TEXT NOT NULL DEFAULT '', bio TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  opportunity_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  sales_rep_id INTEGER REFERENCES sales_reps(id)
);
CREATE TABLE IF NOT EXISTS presale_tasks (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  fields TEXT NOT NULL,
  UNIQUE (customer_id, position)
);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id) ON DELETE CASCADE,
  project_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS project_steps (
  id INTEGER PRIMARY KEY,
  project_ref INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  step_name TEXT NOT NULL,
  task_name TEXT,
  description TEXT NOT NULL DEFAULT '',
  completed_percentage REAL NOT NULL DEFAULT 0,
  timeline TEXT NOT NULL DEFAULT '',
  started_date TEXT NOT NULL DEFAULT '',
  completed_date TEXT NOT NULL DEFAULT '',
  installation_date TEXT,
  UNIQUE (project_ref, position)
);
CREATE TABLE IF NOT EXISTS system_designs (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  show_system_design INTEGER NOT NULL DEFAULT 0,
  system_design_image_2 TEXT NOT NULL DEFAULT '',
  panel_type, system_size, number_of_panels, annual_production
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_status TEXT NOT NULL DEFAULT '0' CHECK (read_status IN ('0', '1')),
  source_table TEXT NOT NULL DEFAULT 'notifications',
  notification_type TEXT NOT NULL DEFAULT 'general'
);
CREATE INDEX IF NOT EXISTS notifications_by_customer ON notifications (customer_id, created_at);
CREATE TABLE IF NOT EXISTS device_tokens (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  token_id TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('0', '1')),
  email_status TEXT NOT NULL CHECK (email_status IN ('0', '1')),
  updated_at INTEGER NOT NULL,
  UNIQUE (customer_id, token_id)
);
CREATE TABLE IF NOT EXISTS referrals (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name TEXT NOT NULL, email TEXT NOT NULL, call TEXT NOT NULL,
  referred_on TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_requests (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  reason TEXT NOT NULL, notes TEXT NOT NULL,
  open_date TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS service_chats (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL,
  msg TEXT NOT NULL,
  chat_date TEXT NOT NULL,
  message_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS service_chats_by_request ON service_chats (request_id, created_at);
CREATE TABLE IF NOT EXISTS faq_sections (id INTEGER PRIMARY KEY, position INTEGER NOT NULL UNIQUE, section TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS faq_items (
  id INTEGER PRIMARY KEY,
  section_ref INTEGER NOT NULL REFERENCES faq_sections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question TEXT NOT NULL, answer TEXT NOT NULL,
  steps TEXT
);
CREATE TABLE IF NOT EXISTS otp_requests (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  superseded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_requests_by_email ON otp_requests (email, created_at);
CREATE TABLE IF NOT EXISTS access_tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS notifications_unread ON notifications (customer_id, read_status);
CREATE INDEX IF NOT EXISTS referrals_by_customer ON referrals (customer_id, created_at);
CREATE INDEX IF NOT EXISTS referrals_by_friend ON referrals (customer_id, email COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS service_requests_by_customer ON service_requests (customer_id, created_at);
CREATE INDEX IF NOT EXISTS access_tokens_by_customer ON access_tokens (customer_id);
CREATE INDEX IF NOT EXISTS otp_requests_by_customer ON otp_requests (customer_id);
CREATE TABLE IF NOT EXISTS sign_in_guards (
  email TEXT PRIMARY KEY,
  wrong_run INTEGER NOT NULL DEFAULT 0,
  paused_until INTEGER
);
CREATE TABLE IF NOT EXISTS email_changes (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  new_email TEXT NOT NULL,
  requested_by INTEGER REFERENCES access_tokens(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS email_changes_by_customer ON email_changes (customer_id);
CREATE TABLE IF NOT EXISTS write_events (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS write_events_by_customer ON write_events (customer_id, kind, at);
`;

// The same tables in PostgreSQL: times in milliseconds need 64 bits; addresses compare without
// case through lower(); design values keep their type (number or text) as JSON; indexes name the id
// that SQLite's carry anyway, so newest-first lists need no sort.
const POSTGRES = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sales_reps (
  id SERIAL PRIMARY KEY,
  name TEXT NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL, photo TEXT NOT NULL DEFAULT '', bio TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS customers (
  id SERIAL PRIMARY KEY,
  opportunity_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  sales_rep_id INTEGER REFERENCES sales_reps(id)
);
CREATE UNIQUE INDEX IF NOT EXISTS customers_by_email ON customers (lower(email));
CREATE TABLE IF NOT EXISTS presale_tasks (
  id SERIAL PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  "position" INTEGER NOT NULL,
  fields TEXT NOT NULL,
  UNIQUE (customer_id, "position")
);
CREATE TABLE IF NOT EXISTS projects (
  id SERIAL PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id) ON DELETE CASCADE,
  project_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS project_steps (
  id SERIAL PRIMARY KEY,
  project_ref INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  "position" INTEGER NOT NULL,
  step_name TEXT NOT NULL,
  task_name TEXT,
  description TEXT NOT NULL DEFAULT '',
  completed_percentage DOUBLE PRECISION NOT NULL DEFAULT 0,
  timeline TEXT NOT NULL DEFAULT '',
  started_date TEXT NOT NULL DEFAULT '',
  completed_date TEXT NOT NULL DEFAULT '',
  installation_date TEXT,
  UNIQUE (project_ref, "position")
);
CREATE TABLE IF NOT EXISTS system_designs (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  show_system_design INTEGER NOT NULL DEFAULT 0,
  system_design_image_2 TEXT NOT NULL DEFAULT '',
  panel_type JSONB, system_size JSONB, number_of_panels JSONB, annual_production JSONB
);
CREATE TABLE IF NOT EXISTS notifications (
  id SERIAL PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  "time" TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  read_status TEXT NOT NULL DEFAULT '0' CHECK (read_status IN ('0', '1')),
  source_table TEXT NOT NULL DEFAULT 'notifications',
  notification_type TEXT NOT NULL DEFAULT 'general'
);
CREATE INDEX IF NOT EXISTS notifications_by_customer ON notifications (customer_id, created_at, id);
CREATE TABLE IF NOT EXISTS device_tokens (
  id SERIAL PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  token_id TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('0', '1')),
  email_status TEXT NOT NULL CHECK (email_status IN ('0', '1')),
  updated_at BIGINT NOT NULL,
  UNIQUE (customer_id, token_id)
);
CREATE TABLE IF NOT EXISTS referrals (
  id SERIAL PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name TEXT NOT NULL, email TEXT NOT NULL, "call" TEXT NOT NULL,
  referred_on TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS service_requests (
  id SERIAL PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  reason TEXT NOT NULL, notes TEXT NOT NULL,
  open_date TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS service_chats (
  id SERIAL PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL,
  msg TEXT NOT NULL,
  chat_date TEXT NOT NULL,
  message_time TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_chats_by_request ON service_chats (request_id, created_at, id);
CREATE TABLE IF NOT EXISTS faq_sections (id SERIAL PRIMARY KEY, "position" INTEGER NOT NULL UNIQUE, section TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS faq_items (
  id SERIAL PRIMARY KEY,
  section_ref INTEGER NOT NULL REFERENCES faq_sections(id) ON DELETE CASCADE,
  "position" INTEGER NOT NULL,
  question TEXT NOT NULL, answer TEXT NOT NULL,
  steps TEXT
);
CREATE TABLE IF NOT EXISTS otp_requests (
  id SERIAL PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  used_at BIGINT,
  superseded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_requests_by_email ON otp_requests (email, created_at);
CREATE TABLE IF NOT EXISTS access_tokens (
  id SERIAL PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX IF NOT EXISTS notifications_unread ON notifications (customer_id, read_status);
CREATE INDEX IF NOT EXISTS referrals_by_customer ON referrals (customer_id, created_at, id);
CREATE INDEX IF NOT EXISTS referrals_by_friend ON referrals (customer_id, lower(email));
CREATE INDEX IF NOT EXISTS service_requests_by_customer ON service_requests (customer_id, created_at, id);
CREATE INDEX IF NOT EXISTS access_tokens_by_customer ON access_tokens (customer_id);
CREATE INDEX IF NOT EXISTS otp_requests_by_customer ON otp_requests (customer_id);
CREATE TABLE IF NOT EXISTS sign_in_guards (
  email TEXT PRIMARY KEY,
  wrong_run INTEGER NOT NULL DEFAULT 0,
  paused_until BIGINT
);
CREATE TABLE IF NOT EXISTS email_changes (
  id SERIAL PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  new_email TEXT NOT NULL,
  requested_by INTEGER REFERENCES access_tokens(id) ON DELETE SET NULL,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX IF NOT EXISTS email_changes_by_customer ON email_changes (customer_id);
CREATE TABLE IF NOT EXISTS write_events (
  id SERIAL PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS write_events_by_customer ON write_events (customer_id, kind, at);
`;

/** Statements one at a time: drivers take a single statement per query. */
function statements(ddl: string): string[] {
  // A statement ends at a semicolon with nothing but whitespace between it and a line break; the
  // split removes both, and blank lines after them. For example, "\nCREATE TABLE a (x);\nCREATE
  // INDEX b ON a (x);\n" gives three pieces: the table with a leading line break, which trim
  // removes, the index, and an empty rest, which the filter drops. This is no SQL parser: two
  // statements on one line would stay together, and a semicolon at the end of a line inside a
  // string or an SQL comment would cut the statement in two.
  return ddl
    .split(/;\s*\n/)
    .map((text) => text.trim())
    .filter((text) => text !== '');
}

/**
 * Each statement is awaited before the next starts, since later ones refer to tables made by
 * earlier ones. The first error ends the loop and rejects, leaving the rest unrun; nothing here
 * undoes what has already been created, so that is up to a transaction around the call. A second
 * run passes over what exists, but IF NOT EXISTS compares names only: a column added to the texts
 * above would reach new databases and never those that already have the table. A change to a table
 * therefore belongs in a later migration. The DDL is raw text, so Kysely needs no table types
 * here.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Fixed text only: nothing from outside reaches these statements.
  for (const text of statements(isPostgres(db) ? POSTGRES : SQLITE)) await sql.raw(text).execute(db);
}

/**
 * Takes no connection and touches nothing, so the tables and their rows are as they were when it
 * fails. Being async, it reports the refusal as a rejected promise rather than throwing at the
 * call itself, so a caller has to await it to notice. Since up also takes over tables that were
 * there before it ran, dropping them here could delete data that this migration never created.
 * Stepping back past this point would need a restored backup or a new, empty database.
 */
export async function down(): Promise<void> {
  // Going back would mean dropping the customers' data: refused.
  throw new Error('The first migration cannot be undone.');
}
