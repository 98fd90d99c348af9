// What each role may do, as the staff API allows it: menus and buttons follow this table, so nobody
// is shown an action only to be refused.
export type Role = 'helpdesk' | 'projects' | 'admin';

export const ROLES: Role[] = ['helpdesk', 'projects', 'admin'];

export const ROLE_NAMES: Record<Role, string> = {
  helpdesk: 'Help desk',
  projects: 'Project team',
  admin: 'Administrator',
};

// "*" is every action on the resource.
type Table = Record<string, Record<string, Role[]>>;

const everyone: Role[] = ['helpdesk', 'projects', 'admin'];
const team: Role[] = ['projects', 'admin'];
const admin: Role[] = ['admin'];

const TABLE: Table = {
  'service-requests': { list: everyone, show: everyone, reply: everyone, close: everyone },
  customers: { list: everyone, show: everyone, create: team, edit: team, write: team, export: team },
  devices: { list: everyone },
  notices: { list: everyone, create: everyone, segment: team },
  referrals: { '*': team },
  'sales-reps': { '*': team },
  'faq-sections': { '*': admin },
  staff: { '*': admin },
  audit: { list: admin, show: admin, export: admin },
  imports: { '*': team },
  'api-keys': { '*': admin },
  webhooks: { '*': admin },
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as string[]).includes(value);
}

export function can(role: Role | null | undefined, resource: string, action: string): boolean {
  if (!role) return false;
  const rights = TABLE[resource];
  if (!rights) return false;
  const allowed = rights[action] ?? rights['*'];
  return allowed ? allowed.includes(role) : false;
}
