import type { AuthContext } from './auth';
import type { Db } from './db';
import type { Mail } from './mailer';
import { enqueue } from './outbox';
import { queueNoticeRows, type Notice } from './pushSender';

/**
 * The one way a notice reaches a customer's devices and mailbox. Callers pass the transaction that
 * wrote what the notice tells of: its deliveries are outbox rows written in that transaction, so they
 * exist exactly when the write does, and are sent (and retried) once it has committed.
 */
export async function queueNotice(
  auth: AuthContext,
  db: Db,
  customerId: number,
  notice: Notice,
): Promise<void> {
  await queueNoticeRows(db, customerId, notice, {
    now: auth.now(),
    wake: auth.deliveries ? () => auth.deliveries?.wake() : undefined,
  });
}

/** An e-mail that only informs (the mail it is about has gone already), sent through the outbox. */
export async function queueMail(auth: AuthContext, db: Db, mail: Mail): Promise<void> {
  await enqueue(db, {
    kind: 'mail',
    payload: { to: mail.to, subject: mail.subject, text: mail.text },
    now: auth.now(),
    wake: auth.deliveries ? () => auth.deliveries?.wake() : undefined,
  });
}
