import type { AuthContext, Mail } from './auth';
import type { Db } from './db';
import type { NoticeSender } from './pushSender';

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
  /** Sent codes, development only; never written to disk. */
  mailbox: Mail[];
  faults: Faults | null;
  log: (line: string) => void;
  /** Push and e-mail of new notices. */
  notices: NoticeSender;
}
