/*
 * Tests the CSV exports from the guard on a single cell up to the HTTP answer. The widest test
 * sends customers through import, export and import again and expects nothing to change, which
 * ties the columns and the guard of both sides together. Others compare the rows of each kind with
 * a count of its table, and count page queries to show that the export reads no further than its
 * reader needs. Each test that needs a server starts and closes its own, so they share no data.
 */
import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import type { Db } from '../db';
import { rows, testServer } from '../testing';
import { guardCell, unguardCell } from './columns';
import { EXPORT_COLUMNS, EXPORT_KINDS, exportCsv } from './export';
import { importCustomers } from './import';
import { call, customerFile, customerRow, demoStaff, makeKey } from './testKit';

const CLI = { staffId: null, label: 'command line', role: 'none' as const };

/**
 * Drains a stream into one string; if the stream fails, the loop throws and the test fails with
 * that error.
 */
async function text(stream: NodeJS.ReadableStream): Promise<string> {
  let out = '';
  for await (const chunk of stream) out += String(chunk);
  return out;
}

describe('exports', () => {
  // Text that starts like a formula gets an apostrophe, while numbers, phone numbers and an
  // apostrophe inside a name stay as they are. A value that already looks guarded gets a second
  // apostrophe: without it the import would strip the customer's own.
  it.each([
    ['=HYPERLINK("http://x.example")', `'=HYPERLINK("http://x.example")`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['-Bob', `'-Bob`],
    ["'=already guarded", `''=already guarded`],
    ['+1-512-555-0199', '+1-512-555-0199'],
    ['-5', '-5'],
    ["O'Neill", "O'Neill"],
  ])('writes %j as %j, which an import reads back as it was', (value, written) => {
    expect(guardCell(value)).toBe(written);
    expect(unguardCell(guardCell(value))).toBe(value);
  });

  it('writes customers in the columns an import takes: importing the export changes nothing', async () => {
    const { app } = testServer();
    await app.ready();
    // Three awkward customers: a formula with quotes and commas in the name, one with a sales rep
    // and a notice due, and one with no project, whose step columns are all empty.
    const file: Record<string, string>[] = [
      { ...customerRow(1), name: '=HYPERLINK("http://evil.example","Click")', address: 'Flat 2, "The Oaks"' },
      { ...customerRow(2), survey_notice_due: 'true', sales_rep_email: 'maya.thornton@lumarren.example.com' },
      {
        ...customerRow(3),
        project_id: '',
        ...Object.fromEntries(
          Object.keys(customerRow(3))
            .filter((k) => k.startsWith('step_') || k === 'installation_date')
            .map((k) => [k, '']),
        ),
      },
    ];
    expect(
      (await importCustomers(app.lumarren, CLI, { format: 'csv', content: customerFile(file, 'csv') }))
        .refused,
    ).toBe(0);
    // Pages of two rows make even this small table cross several page borders.
    const exported = await text(exportCsv(app.lumarren.db, 'customers', { pageSize: 2 }));
    const records = parse(exported, { columns: true }) as Record<string, string>[];
    // Counts the whole table, since the export also holds the customers that were there before the
    // import.
    const total = (await rows<{ n: number }>(app, sql`SELECT COUNT(*) AS n FROM customers`))[0].n;
    expect(records).toHaveLength(Number(total));
    expect(Object.keys(records[0])).toEqual([...EXPORT_COLUMNS.customers]);
    // The parser undoes the CSV quoting but not the guard, so the apostrophe is still there.
    expect(records.find((row) => row.opportunity_id === 'CRM-000001')?.name).toBe(
      `'=HYPERLINK("http://evil.example","Click")`,
    );
    expect(records.find((row) => row.opportunity_id === 'CRM-000002')).toMatchObject({
      ...customerRow(2),
      survey_notice_due: 'true',
    });
    // The exported text goes back in untouched; one cell written differently from how it is read
    // would show up as updated.
    const again = await importCustomers(app.lumarren, CLI, { format: 'csv', content: exported });
    expect(again).toMatchObject({ created: 0, updated: 0, unchanged: Number(total), refused: 0 });
    const [first] = await rows<{ name: string }>(
      app,
      sql`SELECT name FROM customers WHERE opportunity_id = 'CRM-000001'`,
    );
    // The database has the name as first typed, without the apostrophe.
    expect(first.name).toBe(file[0].name);
    await app.close();
  });

  it.each(EXPORT_KINDS)(
    '%s: the API answers every row as a CSV file, to the projects role and exports:read',
    async (kind) => {
      const { app } = testServer();
      await app.ready();
      const admin = await demoStaff(app, 'admin');
      const { key } = await makeKey(app, admin, 'warehouse', ['exports:read']);
      const path = `/exports/${kind}.csv`;
      // The helpdesk role is refused, the projects role is let in, and a key needs nothing but
      // exports:read.
      expect((await call(app, 'GET', path, await demoStaff(app, 'helpdesk'))).statusCode).toBe(403);
      expect((await call(app, 'GET', path, await demoStaff(app, 'projects'))).statusCode).toBe(200);
      const answer = await call(app, 'GET', path, { key });
      expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(answer.headers['content-disposition']).toBe(`attachment; filename="${kind}.csv"`);
      const [header, ...records] = parse(answer.body) as string[][];
      expect(header).toEqual([...EXPORT_COLUMNS[kind]]);
      // The kind in the path and the table are spelt differently for service requests, so the name
      // is mapped before counting.
      const table = {
        customers: 'customers',
        referrals: 'referrals',
        'service-requests': 'service_requests',
      }[kind];
      const total = (await rows<{ n: number }>(app, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))[0].n;
      expect(records).toHaveLength(Number(total));
      // A known row checked cell by cell: the number of messages arrives as text, and an open
      // request has an empty closed_at.
      if (kind === 'service-requests')
        expect(records.find((row) => row[0] === '5101')).toEqual([
          '5101',
          'OPP-24004',
          'James Whitaker',
          'project.active@example.com',
          'System Related',
          'The crew left some cables by the side gate. Is that expected while the installation is in progress?',
          '16 Dec 2026',
          'open',
          expect.stringMatching(/^1970-01-01T/),
          '',
          '3',
        ]);
      await app.close();
    },
  );

  it('reads a page at a time as the file is read, never the whole table', async () => {
    const { app } = testServer();
    await app.ready();
    const file = Array.from({ length: 400 }, (_, i) => customerRow(i + 1));
    await importCustomers(app.lumarren, CLI, { format: 'csv', content: customerFile(file, 'csv') });
    let pages = 0;
    const db = app.lumarren.db;
    // Counts the page queries the export makes (the customers themselves, by id).
    const counting = new Proxy(db, {
      // Only the query on "customers as c" fetches a page; the look-ups of surveys and steps use
      // other tables and are not counted. Everything but selectFrom passes through to the real
      // database.
      get: (target, name) =>
        name === 'selectFrom'
          ? (from: string) => {
              if (from === 'customers as c') pages++;
              return target.selectFrom(from as never);
            }
          : Reflect.get(target, name),
    }) as Db;
    const stream = exportCsv(counting, 'customers', { pageSize: 10 });
    let lines = 0;
    for await (const chunk of stream) {
      // Counts line ends, the header's included, and stops reading after more than 20 of them,
      // early in a file of about 400 rows.
      lines += String(chunk).split('\n').length - 1;
      if (lines > 20) break;
    }
    stream.destroy();
    // 41 pages in all; what was read ahead to fill the buffers is a small part of them.
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(pages).toBeLessThan(15);
    // The same text from pages of 10 and from the default size shows that no row is lost or
    // repeated at a page border.
    expect(await text(exportCsv(db, 'customers', { pageSize: 10 }))).toBe(
      await text(exportCsv(db, 'customers')),
    );
    await app.close();
  });
});
