/*
 * Checks the rights table behind can against a written-out list of who may do what. Each case
 * names a resource, an action and the roles allowed; roles left out must be refused. A change to
 * the rights therefore needs the matching case changed too.
 */
import { can, type Role } from './rights';

// The roles' rights as the staff API grants them.
const cases: [string, string, Role[]][] = [
  ['service-requests', 'list', ['helpdesk', 'projects', 'admin']],
  ['service-requests', 'reply', ['helpdesk', 'projects', 'admin']],
  ['service-requests', 'close', ['helpdesk', 'projects', 'admin']],
  ['customers', 'list', ['helpdesk', 'projects', 'admin']],
  ['customers', 'create', ['projects', 'admin']],
  ['customers', 'edit', ['projects', 'admin']],
  ['notices', 'create', ['helpdesk', 'projects', 'admin']],
  ['notices', 'segment', ['projects', 'admin']],
  ['referrals', 'list', ['projects', 'admin']],
  ['referrals', 'export', ['projects', 'admin']],
  ['sales-reps', 'list', ['projects', 'admin']],
  ['faq-sections', 'list', ['admin']],
  ['faq-sections', 'edit', ['admin']],
  ['staff', 'list', ['admin']],
  ['staff', 'create', ['admin']],
  ['audit', 'list', ['admin']],
  ['audit', 'delete', []],
  ['imports', 'list', ['projects', 'admin']],
  ['api-keys', 'list', ['admin']],
  ['api-keys', 'delete', ['admin']],
  ['webhooks', 'list', ['admin']],
  ['webhooks', 'edit', ['admin']],
  ['customers', 'delete', []],
];

// An empty list, as for deleting customers, means that all three roles are refused.
describe('rights', () => {
  it.each(cases)('%s / %s is for %j', (resource, action, allowed) => {
    // The role is compared along with the answer, so a failure shows which role was wrong.
    for (const role of ['helpdesk', 'projects', 'admin'] as Role[])
      expect([role, can(role, resource, action)]).toEqual([role, allowed.includes(role)]);
  });

  // Covers a missing role and one outside the known set: can must return false, not throw.
  it.each([null, undefined, 'root' as Role])('gives nothing to %s', (role) => {
    expect(can(role, 'service-requests', 'list')).toBe(false);
  });

  // Even admin, the widest role in these cases, gets false for an unknown resource.
  it('gives nothing on a resource it does not know', () => {
    expect(can('admin', 'payments', 'list')).toBe(false);
  });
});
