// A key's expiry is picked as a day: it works to the end of that day on the desk's own clock.
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The end of the day a date field names (2027-01-08), in the desk's time zone, as milliseconds; null if none. */
export function endOfDay(value: string | null | undefined): number | null {
  const match = DATE.exec((value ?? '').trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const start = new Date(year, month, day);
  // 2027-02-30 would roll over into March: not a day.
  if (start.getFullYear() !== year || start.getMonth() !== month || start.getDate() !== day) return null;
  return new Date(year, month, day + 1).getTime() - 1;
}

/** The date field's value for a day, in the desk's time zone. */
export function dateValue(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The form's rule for the expiry: empty (never) or a real day from today on. */
export function expiryProblem(value: string | null | undefined, now = Date.now()): string | undefined {
  if (!value) return undefined;
  const end = endOfDay(value);
  if (end === null) return 'Not a date.';
  return end <= now ? 'Choose today or a later day.' : undefined;
}

export type KeyState = 'active' | 'expired' | 'revoked';

/** Whether a key still works: the API's word, and a key that expired while the page was open. */
export function keyState(
  key: { status?: string; revoked_at?: number | null; expires_at?: number | null },
  now = Date.now(),
): KeyState {
  if (key.status === 'revoked' || (typeof key.revoked_at === 'number' && key.revoked_at > 0))
    return 'revoked';
  if (key.status === 'expired' || (typeof key.expires_at === 'number' && key.expires_at <= now))
    return 'expired';
  return 'active';
}
