// What the staff API's integrations offer by name: the scopes an API key may hold and the events a
// webhook may hear. The backend enforces them and the console offers them, from this one list.

export const SCOPES = [
  'customers:read',
  'customers:write',
  'requests:read',
  'requests:write',
  'notices:write',
  'referrals:read',
  'imports:write',
  'exports:read',
] as const;
export type Scope = (typeof SCOPES)[number];

export const WEBHOOK_EVENTS = [
  'service_request.created',
  'service_request.message',
  'referral.created',
  'customer.email_changed',
  'customer.signed_in',
  'notification.read',
] as const;
export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];
