import { createHash, randomBytes } from 'node:crypto';

/** An action-level refusal: answered as an "error" envelope with this message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const SECOND = 1000;
export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "22 Dec 2026": the form every date travels in; the app shows dates as received. */
export function displayDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "9:05 AM" */
export function displayTime(ms: number): string {
  const d = new Date(ms);
  const hours = d.getHours();
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The time a shown date ("22 Dec 2026") and time ("9:05 AM") name, or null for any other text. */
export function shownTime(date: string, time = '12:00 AM'): number | null {
  const day = /^(\d{1,2}) ([A-Z][a-z]{2}) (\d{4})$/.exec(date.trim());
  const clock = /^(\d{1,2}):(\d{2}) (AM|PM)$/.exec(time.trim());
  const month = day ? MONTHS.indexOf(day[2]) : -1;
  if (!day || !clock || month < 0) return null;
  const hours = (Number(clock[1]) % 12) + (clock[3] === 'PM' ? 12 : 0);
  return new Date(Number(day[3]), month, Number(day[1]), hours, Number(clock[2])).getTime();
}

/** "22 Dec 2026, 9:05 AM" */
export function displayDateTime(ms: number): string {
  return `${displayDate(ms)}, ${displayTime(ms)}`;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Deliberately simple: one @, no spaces, a dot in the domain.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL_PATTERN.test(text);
}
