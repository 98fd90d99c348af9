import { textOf } from './serviceParts';

export type ChatRow =
  { kind: 'date'; date: string } | { kind: 'message'; msg: string; time: string; sender_id: unknown };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The conversation as the backend sends it; anything but a list counts as an empty one. */
export function chatDaysOf(data: unknown): unknown[] {
  const allChats = isObject(data) ? data.all_chats : undefined;
  return Array.isArray(allChats) ? allChats : [];
}

/** One row per day heading, followed by that day's messages, in the order received. */
export function prepareChatList(days: unknown[]): ChatRow[] {
  const rows: ChatRow[] = [];
  for (const day of days) {
    if (!isObject(day)) continue;
    rows.push({ kind: 'date', date: textOf(day.date) });
    const chats = Array.isArray(day.chats) ? day.chats : [];
    for (const chat of chats) {
      if (!isObject(chat)) continue;
      rows.push({
        kind: 'message',
        msg: textOf(chat.msg),
        time: textOf(chat.message_time),
        sender_id: chat.sender_id,
      });
    }
  }
  return rows;
}

/** The customer's own message: the very same id, a number never matching a text. */
export function isOwnMessage(senderId: unknown, opportunityId: unknown): boolean {
  return senderId !== undefined && senderId !== null && senderId === opportunityId;
}
