// What the staff API's integrations offer by name (the scopes an API key may hold, the events a webhook
// may hear) and what an import answers. The backend enforces and writes them, the console shows them.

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

export interface ImportProblem {
  /** The line of the file the row starts on (the header is line 1 of a CSV file). */
  line: number;
  opportunity_id?: string;
  reason: string;
}

/** What an import did, or in a dry run would do. */
export interface ImportSummary {
  dry_run: boolean;
  rows: number;
  created: number;
  updated: number;
  unchanged: number;
  refused: number;
  problems: ImportProblem[];
}

/** The largest file the API takes in one upload; larger ones go through the command line. */
export const MAX_IMPORT_CHARACTERS = 10_000_000;
