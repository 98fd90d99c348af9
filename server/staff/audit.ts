import type { Db } from '../db';

export type Role = 'helpdesk' | 'projects' | 'admin';
export const ROLES: Role[] = ['helpdesk', 'projects', 'admin'];

/**
 * Who did something: a signed-in staff member, a machine's API key, or nobody yet (a sign-in
 * attempt, the command line).
 */
export interface Actor {
  staffId: number | null;
  /** The name shown in the trail: the staff member's e-mail, "key:NAME", or "command line". */
  label: string;
  role: Role | 'key' | 'none';
  requestId?: string;
}

export interface AuditEntry {
  action: string;
  targetType?:
    | 'customer'
    | 'service_request'
    | 'staff'
    | 'sales_rep'
    | 'faq'
    | 'notice'
    | 'segment'
    | 'api_key'
    | 'webhook';
  targetId?: number | string;
  customerId?: number;
  /** What changed, never a secret: field names and new values of what is not one. */
  summary: string;
}

const SUMMARY_MAX = 2000;

/** Adds one row to the trail. Call inside the transaction of the change it tells of. */
export async function audit(db: Db, at: number, actor: Actor, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at,
      staff_id: actor.staffId,
      actor: actor.label.slice(0, 254),
      role: actor.role,
      action: entry.action,
      target_type: entry.targetType ?? null,
      target_id: entry.targetId === undefined ? null : String(entry.targetId),
      customer_id: entry.customerId ?? null,
      summary: entry.summary.slice(0, SUMMARY_MAX),
      request_id: actor.requestId ?? null,
    })
    .execute();
}

/** "name, phone → …" for a change: the fields named, and their new values where they may be shown. */
export function changeSummary(changes: Record<string, unknown>, hidden: string[] = []): string {
  return Object.entries(changes)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => (hidden.includes(key) ? `${key} changed` : `${key}: ${JSON.stringify(value)}`))
    .join('; ');
}
