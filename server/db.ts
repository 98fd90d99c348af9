import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { demoCustomers, faqSections } from '../fixtures';
import type { DemoCustomer } from '../fixtures';

export type Db = Database.Database;

// Bump when the tables change: an older dev database is then rebuilt and reseeded.
const SCHEMA_VERSION = '1';

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE sales_reps (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL, email TEXT NOT NULL, phone TEXT NOT NULL, photo TEXT NOT NULL DEFAULT '', bio TEXT NOT NULL DEFAULT ''
);
CREATE TABLE customers (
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
-- Presale tasks are only ever read whole, so their fields stay one JSON object per row.
CREATE TABLE presale_tasks (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  fields TEXT NOT NULL,
  UNIQUE (customer_id, position)
);
CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL UNIQUE REFERENCES customers(id) ON DELETE CASCADE,
  project_id TEXT NOT NULL
);
CREATE TABLE project_steps (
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
-- Design values keep the type they were given (number or text): no column affinity.
CREATE TABLE system_designs (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  show_system_design INTEGER NOT NULL DEFAULT 0,
  system_design_image_2 TEXT NOT NULL DEFAULT '',
  panel_type, system_size, number_of_panels, annual_production
);
CREATE TABLE notifications (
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
CREATE INDEX notifications_by_customer ON notifications (customer_id, created_at);
CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  token_id TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('0', '1')),
  email_status TEXT NOT NULL CHECK (email_status IN ('0', '1')),
  updated_at INTEGER NOT NULL,
  UNIQUE (customer_id, token_id)
);
CREATE TABLE referrals (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  name TEXT NOT NULL, email TEXT NOT NULL, call TEXT NOT NULL,
  referred_on TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE service_requests (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  reason TEXT NOT NULL, notes TEXT NOT NULL,
  open_date TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE service_chats (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES service_requests(id) ON DELETE CASCADE,
  sender_id TEXT NOT NULL,
  msg TEXT NOT NULL,
  chat_date TEXT NOT NULL,
  message_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX service_chats_by_request ON service_chats (request_id, created_at);
CREATE TABLE faq_sections (id INTEGER PRIMARY KEY, position INTEGER NOT NULL UNIQUE, section TEXT NOT NULL);
CREATE TABLE faq_items (
  id INTEGER PRIMARY KEY,
  section_ref INTEGER NOT NULL REFERENCES faq_sections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question TEXT NOT NULL, answer TEXT NOT NULL,
  steps TEXT
);
-- Sign-in: only hashes are kept, never a code or a token.
CREATE TABLE otp_requests (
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
CREATE INDEX otp_requests_by_email ON otp_requests (email, created_at);
CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
`;

const DATA_TABLES = [
  'write_events',
  'email_changes',
  'sign_in_guards',
  'access_tokens',
  'otp_requests',
  'faq_items',
  'faq_sections',
  'service_chats',
  'service_requests',
  'referrals',
  'device_tokens',
  'notifications',
  'system_designs',
  'project_steps',
  'projects',
  'presale_tasks',
  'customers',
  'sales_reps',
];

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Opens (and if needed creates and seeds) the database. */
export function openDatabase(path: string, options: { reset?: boolean } = {}): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');

  const current = tableExists(db, 'meta') ? getMeta(db, 'schema_version') : undefined;
  if (current !== SCHEMA_VERSION) {
    db.transaction(() => {
      for (const table of [...DATA_TABLES, 'meta']) db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(SCHEMA);
      setMeta(db, 'schema_version', SCHEMA_VERSION);
    })();
  }
  // The key that codes are hashed with: made here on first start, never shipped with the code.
  if (!getMeta(db, 'otp_secret')) setMeta(db, 'otp_secret', randomBytes(32).toString('base64url'));

  // Tables and indexes added since: created where missing, so an existing database keeps its data.
  db.exec(ADDITIONS);

  if (options.reset || getMeta(db, 'seeded') !== '1') seedDatabase(db);
  return db;
}

const ADDITIONS = `
CREATE INDEX IF NOT EXISTS notifications_unread ON notifications (customer_id, read_status);
CREATE INDEX IF NOT EXISTS referrals_by_customer ON referrals (customer_id, created_at);
CREATE INDEX IF NOT EXISTS referrals_by_friend ON referrals (customer_id, email COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS service_requests_by_customer ON service_requests (customer_id, created_at);
CREATE INDEX IF NOT EXISTS access_tokens_by_customer ON access_tokens (customer_id);
CREATE INDEX IF NOT EXISTS otp_requests_by_customer ON otp_requests (customer_id);
-- Wrong codes in a row per sign-in address, across codes; known and unknown addresses alike.
CREATE TABLE IF NOT EXISTS sign_in_guards (
  email TEXT PRIMARY KEY,
  wrong_run INTEGER NOT NULL DEFAULT 0,
  paused_until INTEGER
);
-- Pending changes of a sign-in address; only the hash of the link's token is kept.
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
-- One row per accepted write, for the per-minute limits; rows older than the window are dropped.
CREATE TABLE IF NOT EXISTS write_events (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS write_events_by_customer ON write_events (customer_id, kind, at);
`;

/** Runs fn in one transaction; what it returns is committed, what it throws rolls back. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

// ---- Sign-in guard: wrong codes in a row per address.

export function signInPausedUntil(db: Db, email: string): number | undefined {
  const row = db.prepare('SELECT paused_until FROM sign_in_guards WHERE email = ?').get(email) as
    { paused_until: number | null } | undefined;
  return row?.paused_until ?? undefined;
}

/** Counts one wrong code; answers the run's new length. */
export function countWrongCode(db: Db, email: string): number {
  const row = db
    .prepare(
      `INSERT INTO sign_in_guards (email, wrong_run) VALUES (?, 1)
       ON CONFLICT (email) DO UPDATE SET wrong_run = wrong_run + 1 RETURNING wrong_run`,
    )
    .get(email) as { wrong_run: number };
  return row.wrong_run;
}

/** Starts a pause; the run starts again from nothing once it is over. */
export function pauseSignIn(db: Db, email: string, until: number): void {
  db.prepare('UPDATE sign_in_guards SET wrong_run = 0, paused_until = ? WHERE email = ?').run(until, email);
}

export function clearSignInGuard(db: Db, email: string): void {
  db.prepare('DELETE FROM sign_in_guards WHERE email = ?').run(email);
}

/** Makes every unused code of a customer void (their address changed). */
export function voidCodesOf(db: Db, customerId: number): void {
  db.prepare('UPDATE otp_requests SET superseded = 1 WHERE customer_id = ? AND used_at IS NULL').run(
    customerId,
  );
}

export function voidCodeRequest(db: Db, id: number): void {
  db.prepare('UPDATE otp_requests SET superseded = 1 WHERE id = ?').run(id);
}

export function accessTokenId(db: Db, tokenHash: string): number | undefined {
  const row = db.prepare('SELECT id FROM access_tokens WHERE token_hash = ?').get(tokenHash) as
    { id: number } | undefined;
  return row?.id;
}

/** Ends every live sign-in of a customer except one (or all when keep is undefined). */
export function revokeOtherTokens(db: Db, customerId: number, keep: number | undefined, now: number): void {
  db.prepare(
    'UPDATE access_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL AND id IS NOT ?',
  ).run(now, customerId, keep ?? null);
}

// ---- Address changes.

export interface EmailChangeRow {
  id: number;
  customer_id: number;
  new_email: string;
  requested_by: number | null;
  expires_at: number;
  used_at: number | null;
}

/** Records a pending change; an earlier pending change of the customer is void from now on. */
export function addEmailChange(
  db: Db,
  change: {
    tokenHash: string;
    customerId: number;
    newEmail: string;
    requestedBy?: number;
    now: number;
    expiresAt: number;
  },
): number {
  dropPendingEmailChanges(db, change.customerId);
  return Number(
    db
      .prepare(
        'INSERT INTO email_changes (token_hash, customer_id, new_email, requested_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        change.tokenHash,
        change.customerId,
        change.newEmail,
        change.requestedBy ?? null,
        change.now,
        change.expiresAt,
      ).lastInsertRowid,
  );
}

export function dropPendingEmailChanges(db: Db, customerId: number): void {
  db.prepare('DELETE FROM email_changes WHERE customer_id = ? AND used_at IS NULL').run(customerId);
}

export function emailChangeByToken(db: Db, tokenHash: string): EmailChangeRow | undefined {
  return db
    .prepare(
      'SELECT id, customer_id, new_email, requested_by, expires_at, used_at FROM email_changes WHERE token_hash = ?',
    )
    .get(tokenHash) as EmailChangeRow | undefined;
}

export function deleteEmailChange(db: Db, id: number): void {
  db.prepare('DELETE FROM email_changes WHERE id = ?').run(id);
}

/** Marks a change used; false when it already was (the link works once). */
export function useEmailChange(db: Db, id: number, now: number): boolean {
  return (
    db.prepare('UPDATE email_changes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)
      .changes === 1
  );
}

export function setCustomerEmail(db: Db, customerId: number, email: string): void {
  db.prepare('UPDATE customers SET email = ? WHERE id = ?').run(email, customerId);
}

export function updateContact(
  db: Db,
  customerId: number,
  contact: { name: string; phone: string; address: string },
): void {
  db.prepare('UPDATE customers SET name = ?, phone = ?, address = ? WHERE id = ?').run(
    contact.name,
    contact.phone,
    contact.address,
    customerId,
  );
}

// ---- Write limits.

/**
 * Takes one of a customer's writes of a kind within the window; false when the limit is reached.
 * Call inside the transaction of the write itself, so a refused or failed write takes nothing.
 */
export function takeWriteSlot(
  db: Db,
  customerId: number,
  kind: string,
  now: number,
  limit: number,
  windowMs: number,
): boolean {
  db.prepare('DELETE FROM write_events WHERE customer_id = ? AND kind = ? AND at <= ?').run(
    customerId,
    kind,
    now - windowMs,
  );
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM write_events WHERE customer_id = ? AND kind = ?')
    .get(customerId, kind) as { n: number };
  if (row.n >= limit) return false;
  db.prepare('INSERT INTO write_events (customer_id, kind, at) VALUES (?, ?, ?)').run(customerId, kind, now);
  return true;
}

// ---- Referrals and devices.

export function hasReferred(db: Db, customerId: number, email: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM referrals WHERE customer_id = ? AND email = ? COLLATE NOCASE LIMIT 1')
      .get(customerId, email) !== undefined
  );
}

export function removeDevice(db: Db, customerId: number, tokenId: string): void {
  db.prepare('DELETE FROM device_tokens WHERE customer_id = ? AND token_id = ?').run(customerId, tokenId);
}

export function serverSecret(db: Db): string {
  const secret = getMeta(db, 'otp_secret');
  if (!secret) throw new Error('server secret missing');
  return secret;
}

/** Replaces every customer-facing row with the demo data from fixtures/. */
export function seedDatabase(db: Db, customers: DemoCustomer[] = demoCustomers): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();

    const insertRep = db.prepare(
      'INSERT INTO sales_reps (name, email, phone, photo, bio) VALUES (?, ?, ?, ?, ?)',
    );
    const repIds = new Map<string, number | bigint>();
    const insertCustomer = db.prepare(
      'INSERT INTO customers (opportunity_id, email, name, phone, address, city, zip, sales_rep_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertTask = db.prepare(
      'INSERT INTO presale_tasks (customer_id, position, fields) VALUES (?, ?, ?)',
    );
    const insertProject = db.prepare('INSERT INTO projects (customer_id, project_id) VALUES (?, ?)');
    const insertStep = db.prepare(
      `INSERT INTO project_steps (project_ref, position, step_name, task_name, description, completed_percentage,
        timeline, started_date, completed_date, installation_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertDesign = db.prepare(
      `INSERT INTO system_designs (customer_id, show_system_design, system_design_image_2, panel_type, system_size,
        number_of_panels, annual_production) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertNotification = db.prepare(
      `INSERT INTO notifications (id, customer_id, title, body, time, created_at, read_status, source_table, notification_type)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertReferral = db.prepare(
      'INSERT INTO referrals (id, customer_id, name, email, call, referred_on, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertRequest = db.prepare(
      'INSERT INTO service_requests (id, customer_id, reason, notes, open_date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertChat = db.prepare(
      'INSERT INTO service_chats (request_id, sender_id, msg, chat_date, message_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );

    // Seeded rows get small timestamps in their list order, so anything made later sorts after them.
    let tick = 0;
    for (const { record, serviceRequests } of customers) {
      let repId: number | bigint | null = null;
      const rep = record.sales_rep_details;
      if (rep) {
        const repKey = JSON.stringify(rep);
        if (!repIds.has(repKey)) {
          repIds.set(
            repKey,
            insertRep.run(rep.name ?? '', rep.email ?? '', rep.phone ?? '', rep.photo ?? '', rep.bio ?? '')
              .lastInsertRowid,
          );
        }
        repId = repIds.get(repKey) ?? null;
      }
      const customerId = insertCustomer.run(
        record.opportunity_id,
        record.email,
        record.name,
        record.phone ?? '',
        record.address ?? '',
        record.city ?? '',
        record.zip ?? '',
        repId,
      ).lastInsertRowid;

      (record.pre_sale_details?.tasks ?? []).forEach((task, position) => {
        insertTask.run(customerId, position, JSON.stringify(task));
      });

      const project = record.post_sale_details;
      if (project?.project_id) {
        const projectRef = insertProject.run(customerId, String(project.project_id)).lastInsertRowid;
        (project.project_tasks ?? []).forEach((step, position) => {
          insertStep.run(
            projectRef,
            position,
            step.step_name ?? '',
            step.task_name ?? null,
            step.description ?? '',
            Number(step.completed_percentage ?? 0),
            step.timeline ?? '',
            step.started_date ?? '',
            step.completed_date ?? '',
            step.installation_date ?? null,
          );
        });
      }

      const design = record.system_design;
      if (design) {
        insertDesign.run(
          customerId,
          Number(design.show_system_design ?? 0),
          design.system_design_image_2 ?? '',
          design.panel_type ?? null,
          design.system_size ?? null,
          design.number_of_panels ?? null,
          design.annual_production ?? null,
        );
      }

      // Lists arrive newest first; insert oldest first.
      for (const item of [...record.notifications.data].reverse()) {
        insertNotification.run(
          Number(item.source_id),
          customerId,
          String(item.title ?? ''),
          item.body ?? '',
          item.time ?? '',
          ++tick,
          String(item.read_status) === '1' ? '1' : '0',
          String(item.source_table ?? 'notifications'),
          String(item.notification_type ?? 'general'),
        );
      }
      for (const referral of [...(record.referrals ?? [])].reverse()) {
        insertReferral.run(
          Number(referral.id),
          customerId,
          referral.name ?? '',
          String(referral.email ?? ''),
          String(referral.call ?? ''),
          String(referral.referred_on ?? ''),
          ++tick,
        );
      }
      for (const { request, chat } of [...serviceRequests].reverse()) {
        insertRequest.run(
          Number(request.id),
          customerId,
          request.reason,
          request.notes,
          request.open_date,
          ++tick,
        );
        for (const day of chat) {
          for (const message of day.chats) {
            insertChat.run(
              request.id,
              String(message.sender_id),
              message.msg,
              day.date,
              message.message_time,
              ++tick,
            );
          }
        }
      }
    }

    const insertSection = db.prepare('INSERT INTO faq_sections (position, section) VALUES (?, ?)');
    const insertItem = db.prepare(
      'INSERT INTO faq_items (section_ref, position, question, answer, steps) VALUES (?, ?, ?, ?, ?)',
    );
    faqSections.forEach((section, position) => {
      const sectionRef = insertSection.run(position, section.section ?? '').lastInsertRowid;
      (section.items ?? []).forEach((item, itemPosition) => {
        insertItem.run(
          sectionRef,
          itemPosition,
          item.question ?? '',
          item.answer ?? '',
          item.steps ? JSON.stringify(item.steps) : null,
        );
      });
    });

    setMeta(db, 'seeded', '1');
  })();
}
