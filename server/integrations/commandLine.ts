// What the import and export commands share: the backend's settings, its database, and the state the
// service functions take, made for a process that answers no requests.
import { migrate, openDatabase, prepareDatabase, serverSecret, type Db } from '../db';
import { createMailer, DEFAULT_MAIL_FROM } from '../mailer';
import { createMetrics } from '../metrics';
import type { NoticeSender } from '../pushSender';
import { loadSettings, SettingsError, type Settings } from '../settings';
import type { Actor } from '../staff/audit';
import { secretBox } from '../staff/credentials';
import type { ServerState } from '../state';
import { DAY } from '../util';

export const COMMAND_LINE: Actor = { staffId: null, label: 'command line', role: 'none' };

// The command sends nothing itself: a delivery its writes make is left for the instances to send.
const NO_SENDER: NoticeSender = {
  send: () => undefined,
  start: () => undefined,
  wake: () => undefined,
  idle: async () => undefined,
  checkReceipts: async () => undefined,
  close: async () => undefined,
};

export function settingsOrExit(usage: string): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n${usage}`);
    process.exit(2);
  }
}

/** Opens the database the backend uses, brought up to date as a starting instance would. */
export async function openForCommand(settings: Settings): Promise<Db> {
  const db = openDatabase({ location: settings.databaseUrl ?? settings.dbPath, poolSize: 2 });
  if (settings.production) await migrate(db);
  else await prepareDatabase(db, { seedDemo: settings.seedDemo });
  return db;
}

export function commandState(settings: Settings, db: Db): { state: ServerState; close: () => void } {
  const log = (line: string) => console.error(line);
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom ?? DEFAULT_MAIL_FROM,
    production: settings.production,
    now: Date.now,
    log,
    mailbox: [],
  });
  const box = async () => {
    const secret = settings.production ? settings.otpSecret : await serverSecret(db);
    if (!secret) throw new Error('OTP_SECRET is required in production.');
    return secretBox(secret);
  };
  const state: ServerState = {
    db,
    auth: {
      db,
      now: Date.now,
      tokenTtlMs: settings.tokenTtlDays * DAY,
      mailer,
      log,
      secret: settings.otpSecret,
    },
    production: settings.production,
    mailbox: [],
    faults: null,
    log,
    notices: NO_SENDER,
    metrics: createMetrics({ db, now: Date.now }),
    staff: { db, now: Date.now, mailer, production: settings.production, box },
    draining: false,
  };
  return { state, close: () => mailer.close() };
}
