import { tabBarStyle, type ServiceRequestItem } from '../../navigation';
import { messageOf, type ApiResult } from '../../services/api';
import { Config } from '../../services/config';
import { canDial, openUrl } from '../../services/links';
import type { AppMessageType } from '../../ui/AppMessage';

/** The route parameter the form leaves on the list when it returns after a submission. */
export const FORM_RETURN = 'ServiceRequestForm';

/** The form sends `{ from: "ServiceRequestForm" }`; the bare text is accepted too. */
export function returnedFromForm(params: unknown): boolean {
  if (params === FORM_RETURN) return true;
  return typeof params === 'object' && params !== null && (params as { from?: unknown }).from === FORM_RETURN;
}

// The form's confirmation, for the list to show: the form closes as it returns, and its banner with it.
let formNotice = '';
export function leaveFormNotice(text: string): void {
  formNotice = text;
}
export function takeFormNotice(): string {
  const text = formNotice;
  formNotice = '';
  return text;
}

/** A field shown as text: texts as they are, numbers as written, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The rows of a request list answer; anything that is not a list of objects gives no rows. */
export function requestsOf(data: unknown): ServiceRequestItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (entry): entry is ServiceRequestItem =>
      entry !== null && typeof entry === 'object' && !Array.isArray(entry),
  );
}

/** A request id worth sending: a text or number that is neither empty nor zero. */
export function serviceIdOf(item: unknown): string | number | undefined {
  if (item === null || typeof item !== 'object') return undefined;
  const id = (item as { id?: unknown }).id;
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : undefined;
  if (typeof id === 'string') return id.trim() === '' || id.trim() === '0' ? undefined : id;
  return undefined;
}

export const FALLBACK_ERROR = 'Something went wrong. Please try again.';

/** The answer's own message for the banner; an answer without one still says that something failed. */
export function bannerText(answer: ApiResult): string {
  const message = messageOf(answer);
  return message.trim() !== '' ? message : FALLBACK_ERROR;
}

export const INVALID_PHONE = 'Invalid phone number.';
export const DIALLER_UNAVAILABLE = 'This device cannot place calls.';

/** What a desktop browser, which has no dialler, shows instead of a call: the number to dial. */
export const callText = (number: string) => `Call us at ${number}`;

type Show = (text: string, type: AppMessageType) => void;

/** Dials the support line; a number that is not 7 to 15 digits is never dialled. */
export async function callUs(show: Show | undefined, phone: string = Config.supportPhone): Promise<void> {
  const digits = String(phone ?? '').replace(/[^0-9]/g, '');
  if (digits.length < 7 || digits.length > 15) {
    show?.(INVALID_PHONE, 'error');
    return;
  }
  // Without a dialler the number is shown instead: a browser opens a tel: link by navigating the
  // page itself, which with no handler for it leaves the app frozen.
  if (!canDial()) {
    show?.(callText(String(phone).trim()), 'success');
    return;
  }
  // Only digits reach the link, so nothing in the setting can change what is opened.
  const opened = await openUrl(`tel://${digits}`);
  if (!opened) show?.(DIALLER_UNAVAILABLE, 'error');
}

/** The tab bar as the tab navigator draws it (no shadow), for putting it back after hiding it. */
export const shownTabBarStyle = () => tabBarStyle;
export const hiddenTabBarStyle = { display: 'none' as const };
