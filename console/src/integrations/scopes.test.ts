import { COLUMNS } from './columns';
import { SCOPES, SCOPE_TEXTS, scopeText } from './scopes';

// Only the backend's column list is wanted here, not the fixtures' code around it; it is required, not
// imported, so that the console's typecheck stays out of the backend's files.
const BACKEND_COLUMNS: readonly string[] = jest.requireActual('../../../server/integrations/columns').COLUMNS;

describe('what the pages offer, against what the backend takes', () => {
  // The scopes themselves are the backend's own list (contract/); each needs a line a person can choose by.
  it('describes every scope the API knows, and no other', () => {
    expect(Object.keys(SCOPE_TEXTS).sort()).toEqual([...SCOPES].sort());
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
