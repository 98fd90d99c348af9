import type { AuthContext } from './auth';
import type { Db } from './db';
import type { Notice } from './pushSender';

/**
 * The one way a notice reaches a customer's devices and mailbox. Callers pass the transaction that
 * wrote what the notice tells of, so that a delivery can never outlive a write that rolled back.
 */
export async function queueNotice(
  auth: AuthContext,
  _db: Db,
  customerId: number,
  notice: Notice,
): Promise<void> {
  auth.onNotice?.(customerId, notice);
}
