// Help-desk members who asked for it hear of every new request and every customer message by
// e-mail, through the outbox, from the transaction that wrote it. The mail names the request and
// where to answer it, never what the customer wrote: a mailbox is no place for a customer's words.
import type { AuthContext } from '../auth';
import type { Db } from '../db';
import { queueMail } from '../delivery';

export async function tellDesk(
  auth: AuthContext,
  trx: Db,
  event: { requestId: number; reason: string; customerName: string; isNew: boolean; origin: string },
): Promise<void> {
  const members = (await trx
    .selectFrom('staff')
    .select(['email', 'name'])
    .where('notify_by_email', '=', 1)
    .where('disabled_at', 'is', null)
    .where('password_hash', 'is not', null)
    .execute()) as { email: string; name: string }[];
  const link = `${event.origin.replace(/\/$/, '')}/console/#/service-requests/${event.requestId}`;
  const what = event.isNew
    ? `${event.customerName} opened service request ${event.requestId} (${event.reason}).`
    : `${event.customerName} wrote in service request ${event.requestId} (${event.reason}).`;
  for (const member of members)
    await queueMail(auth, trx, {
      to: member.email,
      subject: event.isNew
        ? `New service request ${event.requestId}: ${event.reason}`
        : `New message in service request ${event.requestId}`,
      text: `Hello ${member.name},\n\n${what} Answer it in the staff console:\n\n${link}\n\nYou get these e-mails because you asked for them under "My settings" in the console.\n\nLumarren Energy`,
    });
}
