import { COLUMNS } from './columns';
import { SCOPES, SCOPE_TEXTS, scopeText } from './scopes';

// Only the backend's lists are wanted here, not its database and accounts; they are required, not
// imported, so that the console's typecheck stays out of the backend's files.
jest.mock('../../../server/db', () => ({}));
jest.mock('../../../server/staff/accounts', () => ({}));
jest.mock('../../../server/staff/audit', () => ({}));
jest.mock('../../../server/util', () => ({}));
const BACKEND_SCOPES: readonly string[] = jest.requireActual('../../../server/integrations/apiKeys').SCOPES;
const BACKEND_COLUMNS: readonly string[] = jest.requireActual('../../../server/integrations/columns').COLUMNS;

describe('what the pages offer, against what the backend takes', () => {
  it('offers every scope the API knows, in its order, each with its line', () => {
    expect(SCOPES).toEqual(BACKEND_SCOPES);
    expect(Object.keys(SCOPE_TEXTS).sort()).toEqual([...BACKEND_SCOPES].sort());
    for (const scope of SCOPES) expect(scopeText(scope).length).toBeGreaterThan(10);
  });

  it('describes a scope it does not know without leaving the line empty', () => {
    expect(scopeText('invoices:read')).toMatch(/does not describe/);
  });

  it('lists every column of a customers’ file, each once', () => {
    expect([...COLUMNS].sort()).toEqual([...BACKEND_COLUMNS].sort());
    expect(new Set(COLUMNS).size).toBe(COLUMNS.length);
  });
});
