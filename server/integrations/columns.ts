// The columns of the customers' file, which the import reads and the export writes, and the guard
// that keeps a spreadsheet from running a cell of theirs as a formula.
import { STEP_TEXTS } from '../../fixtures';

export const STEP_COUNT = STEP_TEXTS.length;
/** The position of the step that carries the installation date. */
export const INSTALLATION_STEP = 3;

export const stepColumns = (n: number) =>
  [`step_${n}_percentage`, `step_${n}_started_date`, `step_${n}_completed_date`] as const;

/** Every column a customers' file may have, in the order an export writes them. */
export const COLUMNS = [
  'opportunity_id',
  'name',
  'email',
  'phone',
  'address',
  'city',
  'zip',
  'sales_rep_email',
  'survey_stage',
  'survey_date',
  'survey_time',
  'survey_address',
  'surveyor',
  'survey_done_date',
  'survey_notice_due',
  'project_id',
  ...Array.from({ length: STEP_COUNT }, (_, i) => stepColumns(i + 1)).flat(),
  'installation_date',
] as const;

// A spreadsheet runs a cell that starts with one of these as a formula. Customers type names and
// notes, so such a cell is written behind an apostrophe, which the import takes off again. Numbers
// and phone numbers (+1-512-…) can run nothing and stay as they are.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?[\d\s().-]*$/;
const GUARDED = /^'+[=+\-@\t\r]/;

export function guardCell(value: string): string {
  return (FORMULA_START.test(value) && !PLAIN_NUMBER.test(value)) || GUARDED.test(value)
    ? `'${value}`
    : value;
}

export function unguardCell(value: string): string {
  return GUARDED.test(value) ? value.slice(1) : value;
}
