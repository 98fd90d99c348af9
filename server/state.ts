import type { AuthContext } from './auth';
import type { Db } from './db';
import type { SentMail } from './mailer';
import type { Metrics } from './metrics';
import type { NoticeSender } from './pushSender';
import type { StaffContext } from './staff/accounts';

export interface Faults {
  kind: 'slow' | 'html' | 'badjson';
  remaining: number;
  delayMs: number;
}

/** What one server instance holds besides its routes. */
export interface ServerState {
  db: Db;
  auth: AuthContext;
  production: boolean;
  /** Sent mails, development only; never written to disk. */
  mailbox: SentMail[];
  faults: Faults | null;
  log: (line: string) => void;
  /** Push and e-mail of new notices. */
  notices: NoticeSender;
  /** What /metrics tells, served on a port of its own (main.ts). */
  metrics: Metrics;
  /** What the staff side needs: the clock, the mailer, the key TOTP secrets are sealed with. */
  staff: StaffContext;
  /** Set when the process is about to stop: /ready says no, and no connection is kept open. */
  draining: boolean;
}
