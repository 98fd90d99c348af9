// Times as people at a desk read them: the API gives milliseconds; the app's own texts stay as they are.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Earlier than this is no real time of this system (rows carried over from older data have none).
const EARLIEST = Date.UTC(2000, 0, 1);

/** How long ago, in the largest two units: "5 min", "3 h 12 min", "2 d 4 h"; "" when unknown. */
export function ago(at: number | null | undefined, now = Date.now()): string {
  if (typeof at !== 'number' || !Number.isFinite(at) || at < EARLIEST) return '';
  const span = Math.max(0, now - at);
  if (span < MINUTE) return 'just now';
  const days = Math.floor(span / DAY);
  const hours = Math.floor((span % DAY) / HOUR);
  const minutes = Math.floor((span % HOUR) / MINUTE);
  if (days) return hours ? `${days} d ${hours} h` : `${days} d`;
  if (hours) return minutes ? `${hours} h ${minutes} min` : `${hours} h`;
  return `${minutes} min`;
}

export function dateTime(at: number | null | undefined): string {
  if (typeof at !== 'number' || !Number.isFinite(at) || at < EARLIEST) return '';
  return new Date(at).toLocaleString('en-US', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date field's value (2027-01-08) as the app shows dates: "8 Jan 2027". */
export function appDate(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return iso;
  const [, year, month, day] = match;
  const index = Number(month) - 1;
  if (index < 0 || index > 11) return iso;
  return `${Number(day)} ${MONTHS[index]} ${year}`;
}

/** The app's date text back as a date field's value, or "" when it is not one. */
export function isoDate(text: string | null | undefined): string {
  const match = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4})$/.exec((text ?? '').trim());
  if (!match) return '';
  const index = MONTHS.indexOf(match[2]);
  if (index < 0) return '';
  return `${match[3]}-${String(index + 1).padStart(2, '0')}-${match[1].padStart(2, '0')}`;
}

/** A time field's value (14:05) as the app shows times: "2:05 PM". */
export function appTime(value: string): string {
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  if (!match) return value;
  const hours = Number(match[1]);
  const half = hours >= 12 ? 'PM' : 'AM';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${match[2]} ${half}`;
}

/** The app's time text back as a time field's value, or "". */
export function isoTime(text: string | null | undefined): string {
  const match = /^(\d{1,2}):(\d{2}) ?(AM|PM)$/i.exec((text ?? '').trim());
  if (!match) return '';
  let hours = Number(match[1]) % 12;
  if (match[3].toUpperCase() === 'PM') hours += 12;
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}
