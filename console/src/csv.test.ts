import { csvCell, toCsv } from './csv';

describe('CSV', () => {
  it.each([
    ['plain', 'Grace Patel', 'Grace Patel'],
    ['a comma', 'Patel, Grace', '"Patel, Grace"'],
    ['quotes', 'the "big" roof', '"the ""big"" roof"'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus', '+1-303-555-0147', "'+1-303-555-0147"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a number', 42, '42'],
    ['nothing', null, ''],
    ['spaces around', ' padded ', '" padded "'],
  ])('writes %s as a cell', (_case, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('writes a header and one line per row, as spreadsheets read them', () => {
    const rows = [
      { name: 'Grace Patel', email: 'grace@example.com' },
      { name: 'Laura Kim', email: 'laura@example.com' },
    ];
    // The last row ends in a line break too.
    const text = toCsv(rows, [
      { header: 'Name', value: (row) => row.name },
      { header: 'E-mail', value: (row) => row.email },
    ]);
    expect(text).toBe('Name,E-mail\r\nGrace Patel,grace@example.com\r\nLaura Kim,laura@example.com\r\n');
  });
});
