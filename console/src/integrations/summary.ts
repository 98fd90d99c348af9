// An import's answer in the desk's words, and what a file is before it is sent.
import {
  MAX_IMPORT_CHARACTERS,
  type ImportProblem,
  type ImportSummary,
} from '../../../contract/integrations';

export { MAX_IMPORT_CHARACTERS, type ImportProblem, type ImportSummary };

const count = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

/** The answer as it came, with every number a number and every problem a line and a reason. */
export function asSummary(value: unknown): ImportSummary {
  const raw = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const number = (key: string) => {
    const n = Number(raw[key]);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  };
  const problems = (Array.isArray(raw.problems) ? raw.problems : [])
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({
      line: Number(p.line) || 0,
      ...(typeof p.opportunity_id === 'string' && p.opportunity_id
        ? { opportunity_id: p.opportunity_id }
        : {}),
      reason: typeof p.reason === 'string' ? p.reason : '',
    }));
  return {
    dry_run: raw.dry_run === true,
    rows: number('rows'),
    created: number('created'),
    updated: number('updated'),
    unchanged: number('unchanged'),
    refused: number('refused'),
    problems,
  };
}

/** The rows a real run would take: every row the check did not refuse. */
export function importable(summary: ImportSummary): number {
  return Math.max(0, summary.rows - summary.refused);
}

/** "Import 41 rows" (or "Import 1 row"). */
export function importLabel(summary: ImportSummary): string {
  return `Import ${count(importable(summary), 'row')}`;
}

/** One sentence on what a check found or what a run did. */
export function summaryText(summary: ImportSummary): string {
  const { created, updated, unchanged, refused, rows } = summary;
  if (rows === 0) return 'The file has no rows.';
  const parts = summary.dry_run
    ? [
        `${count(created, 'new customer')} to create`,
        `${count(updated, 'customer')} to update`,
        `${count(unchanged, 'row')} already as the file says`,
        `${count(refused, 'row')} refused`,
      ]
    : [
        `${count(created, 'customer')} created`,
        `${count(updated, 'customer')} updated`,
        `${count(unchanged, 'row')} unchanged`,
        `${count(refused, 'row')} refused`,
      ];
  const head = summary.dry_run
    ? `Checked ${count(rows, 'row')}, nothing written yet`
    : refused
      ? `Imported ${importable(summary).toLocaleString('en-US')} of ${count(rows, 'row')}`
      : `Imported ${count(rows, 'row')}`;
  return `${head}: ${parts.join(', ')}.`;
}

/** The format the API is told, from the file's name (or its type when the name says nothing). */
export function formatOf(file: { name: string; type?: string }): 'csv' | 'json' | null {
  const name = file.name.toLowerCase();
  if (name.endsWith('.csv')) return 'csv';
  if (name.endsWith('.json')) return 'json';
  if (file.type === 'text/csv') return 'csv';
  if (file.type === 'application/json') return 'json';
  return null;
}

/** A size as people read it: "812 bytes", "4.2 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return count(bytes, 'byte');
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}
