import type { NotificationItem } from '../../services/customer';

// The backend is loose about shapes: a list may be missing or hold nulls, counts arrive as numbers or text.

/** The items of a list as received; anything that is not a list counts as empty, and non-objects are dropped. */
export function listOf(data: unknown): NotificationItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is NotificationItem => item !== null && typeof item === 'object');
}

/** Unread for marking: the text "0" or the number 0. */
export function isUnread(item: NotificationItem): boolean {
  return item.read_status === '0' || item.read_status === 0;
}

/** The two groups shown: only the texts "0" and "1" place an item, in list order. */
export function getFilteredData(list: NotificationItem[]): {
  unread: NotificationItem[];
  read: NotificationItem[];
} {
  return {
    unread: list.filter((item) => item.read_status === '0'),
    read: list.filter((item) => item.read_status === '1'),
  };
}

/** A stored unread count that says "none left": the number 0, an empty text, or a text holding 0. */
export function isZeroCount(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return false;
}

/** A field as text for a row: absent and null show nothing, a number shows as written. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
