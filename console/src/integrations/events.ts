import { WEBHOOK_EVENTS, type WebhookEvent } from '../../../contract/integrations';

// The events an endpoint can be sent, with a line on each for the form's checkboxes.
export const EVENT_TEXTS: Record<WebhookEvent, string> = {
  'service_request.created': 'A customer raises a service request.',
  'service_request.message': 'A customer writes in a service request’s chat.',
  'referral.created': 'A customer refers someone.',
  'customer.email_changed': 'A customer’s e-mail address changes.',
  'customer.signed_in': 'A customer signs in to the app for the first time.',
  'notification.read': 'A customer reads a notification.',
};

export const EVENTS: readonly string[] = WEBHOOK_EVENTS;

export function eventText(event: string): string {
  return (EVENT_TEXTS as Record<string, string>)[event] ?? '';
}

const MAX_URL = 2000;

/** The form's rule for an endpoint's address; whether plain http is allowed is the backend's to say. */
export function urlProblem(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return 'Required.';
  if (text.length > MAX_URL) return `At most ${MAX_URL} characters.`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'Not a web address.';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'An https:// address.';
  if (url.username || url.password) return 'No user name or password in the address.';
  return undefined;
}
