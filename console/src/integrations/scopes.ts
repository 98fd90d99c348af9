// What each scope of an API key lets a machine do, in the words the key's maker chooses by.
import { SCOPES, type Scope } from '../../../contract/integrations';

export { SCOPES, type Scope };

export const SCOPE_TEXTS: Record<Scope, string> = {
  'customers:read': 'Read customers, their devices and the sales reps.',
  'customers:write': 'Write customers, surveys, projects, steps, designs and sales reps.',
  'requests:read': 'Read service requests and their chats.',
  'requests:write': 'Reply to and close service requests.',
  'notices:write': 'Send notices to a customer or a segment, and read the notices sent.',
  'referrals:read': 'Read the referrals.',
  'imports:write': 'Import customers from a CSV or JSON file.',
  'exports:read': 'Download the CSV exports.',
};

/** A scope's line, also for one this console does not know yet. */
export function scopeText(scope: string): string {
  return (SCOPE_TEXTS as Record<string, string>)[scope] ?? 'A scope this console does not describe yet.';
}
