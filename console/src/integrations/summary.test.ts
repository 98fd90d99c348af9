import { asSummary, formatOf, importLabel, sizeText, summaryText } from './summary';

const base = { rows: 0, created: 0, updated: 0, unchanged: 0, refused: 0, problems: [] };

describe('an import’s answer in words', () => {
  it.each([
    [
      { ...base, dry_run: true, rows: 4, created: 2, updated: 1, refused: 1 },
      'Checked 4 rows, nothing written yet: 2 new customers to create, 1 customer to update, 0 rows already as the file says, 1 row refused.',
      'Import 3 rows',
    ],
    [
      { ...base, dry_run: false, rows: 4, created: 2, updated: 1, refused: 1 },
      'Imported 3 of 4 rows: 2 customers created, 1 customer updated, 0 rows unchanged, 1 row refused.',
      'Import 3 rows',
    ],
    [
      { ...base, dry_run: true, rows: 2, unchanged: 1, refused: 1 },
      'Checked 2 rows, nothing written yet: 0 new customers to create, 0 customers to update, 1 row already as the file says, 1 row refused.',
      'Import 1 row',
    ],
    [
      { ...base, dry_run: true, rows: 12_000, created: 12_000 },
      'Checked 12,000 rows, nothing written yet: 12,000 new customers to create, 0 customers to update, 0 rows already as the file says, 0 rows refused.',
      'Import 12,000 rows',
    ],
    [
      { ...base, dry_run: false, rows: 3, updated: 1, unchanged: 2 },
      'Imported 3 rows: 0 customers created, 1 customer updated, 2 rows unchanged, 0 rows refused.',
      'Import 3 rows',
    ],
    [{ ...base, dry_run: true }, 'The file has no rows.', 'Import 0 rows'],
  ])('%j', (answer, text, label) => {
    const summary = asSummary(answer);
    expect(summaryText(summary)).toBe(text);
    expect(importLabel(summary)).toBe(label);
  });

  it('takes an answer of odd shape without throwing', () => {
    expect(asSummary(null)).toEqual({ ...base, dry_run: false });
    expect(
      asSummary({
        dry_run: true,
        rows: '3',
        refused: -2,
        problems: [null, { line: '7', reason: 'bad e-mail', opportunity_id: 'OPP-1' }, { line: 9 }],
      }),
    ).toEqual({
      ...base,
      dry_run: true,
      rows: 3,
      problems: [
        { line: 7, opportunity_id: 'OPP-1', reason: 'bad e-mail' },
        { line: 9, reason: '' },
      ],
    });
  });
});

describe('a picked file', () => {
  it.each([
    [{ name: 'customers.CSV' }, 'csv'],
    [{ name: 'crm-export.json' }, 'json'],
    [{ name: 'export', type: 'text/csv' }, 'csv'],
    [{ name: 'export', type: 'application/json' }, 'json'],
    [{ name: 'customers.xlsx' }, null],
    [{ name: 'customers.csv.exe' }, null],
  ])('%j is %p', (file, format) => {
    expect(formatOf(file)).toBe(format);
  });

  it.each([
    [812, '812 bytes'],
    [1, '1 byte'],
    [4_200, '4.2 kB'],
    [9_800_000, '9.8 MB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
