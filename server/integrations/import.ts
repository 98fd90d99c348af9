// Customers from a company's CRM, one a row (CSV or JSON) with the presale survey and, optionally,
// the project and its steps. Every row is checked before anything is written; rows are then upserted
// by opportunity id through the same service functions the staff API calls, in batches, each batch
// one transaction: a second run of the same file changes nothing, and a run cut off half way can
// simply be run again.
import { parse as parseCsv } from 'csv-parse/sync';
import { sql } from 'kysely';
import { z } from 'zod';
import type { ImportProblem, ImportSummary } from '../../contract/integrations';
import { inTransaction, isPostgres, type Db } from '../db';
import { customerById, projectOf, type CustomerRow } from '../record';
import {
  createCustomer,
  createProject,
  setSurvey,
  surveyOf,
  updateCustomer,
  updateSteps,
  type CustomerChanges,
  type CustomerInput,
  type StepChanges,
  type Survey,
} from '../service/records';
import { StaffError } from '../staff/accounts';
import { audit, type Actor } from '../staff/audit';
import type { ServerState } from '../state';
import { normalizeEmail } from '../util';
import { holdsControl, wellFormed } from '../text';
import { COLUMNS, INSTALLATION_STEP, STEP_COUNT, stepColumns, unguardCell } from './columns';

/**
 * Rows written in one transaction when the caller gives no batch size; a run cut off loses at most
 * the batch it was in.
 */
export const DEFAULT_BATCH_SIZE = 100;

/**
 * Checked against the CSV header, where an unknown name fails the file, and against the keys of
 * each row in checkRow, where it refuses that row alone.
 */
const KNOWN = new Set<string>(COLUMNS);

export type ImportFormat = 'csv' | 'json';

export type { ImportProblem, ImportSummary };

/** The file as a whole cannot be read: nothing of it is imported. */
export class ImportFileError extends Error {
  constructor(
    message: string,
    readonly line?: number,
  ) {
    super(line === undefined ? message : `line ${line}: ${message}`);
  }
}

/**
 * What both readers hand to checkRow. A row whose shape is wrong carries a single "__columns" text
 * in place of its values, so it is refused with its line while the rest of the file goes on.
 */
interface RawRow {
  line: number;
  values: Record<string, unknown>;
}

// ---- Reading the file.

function csvRows(content: string): RawRow[] {
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // With info on, each record comes with where it was read: the types know no such overload.
    records = parseCsv(content, {
      bom: true,
      info: true,
      skip_empty_lines: true,
      relax_column_count: true,
    }) as unknown as typeof records;
  } catch (error) {
    // The parser's error carries the line it stopped on; when it does not, the message goes out
    // without one.
    const line = (error as { lines?: number }).lines;
    throw new ImportFileError(
      `the CSV cannot be read (${error instanceof Error ? error.message : 'unknown'})`,
      line,
    );
  }
  // An empty file is an import of no rows, not an error about missing columns.
  if (records.length === 0) return [];
  // Header names are trimmed but matched with their case, so " name" is known and "Name" is not.
  const header = records[0].record.map((name) => name.trim());
  const unknown = header.filter((name) => !KNOWN.has(name));
  if (unknown.length > 0) throw new ImportFileError(`unknown column ${unknown.join(', ')}`, 1);
  // Object.fromEntries below would keep only the last of two columns with one name, so a repeat is
  // refused before any value is lost.
  const twice = header.filter((name, i) => header.indexOf(name) !== i);
  if (twice.length > 0) throw new ImportFileError(`column ${twice.join(', ')} is there twice`, 1);
  for (const needed of ['opportunity_id', 'name', 'email'])
    if (!header.includes(needed)) throw new ImportFileError(`the column ${needed} is missing`, 1);
  // relax_column_count lets a record of the wrong length through the parser, so it can be refused
  // here by itself instead of failing the whole file.
  return records.slice(1).map(({ record, info }) => {
    // csv-parse counts to a record's last line; a quoted value may hold line breaks.
    const breaks = record.reduce((n, value) => n + (value.match(/\n/g)?.length ?? 0), 0);
    const line = info.lines - breaks;
    if (record.length !== header.length)
      return { line, values: { __columns: `has ${record.length} values for ${header.length} columns` } };
    return { line, values: Object.fromEntries(header.map((name, i) => [name, unguardCell(record[i])])) };
  });
}

/** The line each element of the top-level array starts on, found by walking the text once. */
function elementLines(content: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < content.length; i++) {
    const c = content[i];
    if (c === '\n') line++;
    if (inString) {
      // Steps over the escaped character, so \" does not end the string and \\ does not hide the
      // quote after it.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') {
      if (depth === 1) lines.push(line);
      inString = true;
    } else if (c === '{' || c === '[') {
      // Tested before depth goes up: the outer bracket is met at depth 0 and is not taken for an
      // element.
      if (depth === 1) lines.push(line);
      depth++;
    } else if (c === '}' || c === ']') depth--;
    else if (depth === 1 && /[^\s,]/.test(c)) {
      // A bare number, true, false or null: count it once, at its first character.
      lines.push(line);
      // Stops before the comma, space or bracket, which the outer loop must still see to count
      // lines and depth.
      while (i + 1 < content.length && /[^\s,\]]/.test(content[i + 1])) i++;
    }
  }
  return lines;
}

function jsonRows(content: string): RawRow[] {
  let data: unknown;
  try {
    // JSON.parse refuses a leading byte order mark, so it is dropped first. The line walk below
    // can keep it, since nothing at depth 0 is counted.
    data = JSON.parse(content.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new ImportFileError(
      `the JSON cannot be read (${error instanceof Error ? error.message : 'unknown'})`,
    );
  }
  if (!Array.isArray(data))
    throw new ImportFileError('the JSON must be an array of customers, one object each');
  // Lines and elements are paired by position, so the walk has to give exactly one line for each
  // element, whatever its type.
  const lines = elementLines(content);
  return data.map((values, i) => ({
    line: lines[i] ?? i + 1,
    values:
      values && typeof values === 'object' && !Array.isArray(values)
        ? (values as Record<string, unknown>)
        : { __columns: 'is not an object' },
  }));
}

/**
 * Throws ImportFileError when the file as a whole is unusable; faults of a single row come back
 * inside the rows.
 */
export function readRows(format: ImportFormat, content: string): RawRow[] {
  return format === 'csv' ? csvRows(content) : jsonRows(content);
}

// ---- Checking each row.

// A value is one line of text, checked as the staff API checks it: a file does not pass its door, and
// PostgreSQL would refuse the whole batch over one NUL.
const oneLine = (value: string) => !holdsControl(value);
/**
 * JSON may give a zip as 92054 or a field as null; these become "92054" and "". A boolean, list or
 * object passes unchanged, for z.string to refuse.
 */
const asText = (value: unknown) =>
  value === null ? '' : typeof value === 'number' && Number.isFinite(value) ? String(value) : value;

/**
 * Trimming comes first, so spaces around a value count neither towards the limit nor as content.
 * wellFormed runs last, and what is stored is its result: in the test a lone surrogate after
 * "Lyon" ends up as U+FFFD.
 */
const text = (max: number) =>
  z.preprocess(
    asText,
    z
      .string({ error: 'must be text' })
      .trim()
      .max(max, `must be at most ${max} characters`)
      .refine(oneLine, 'must be one line, without control characters')
      .transform(wellFormed),
  );
/**
 * The test is made on the trimmed text, so a name of spaces only is refused as well.
 */
const requiredText = (max: number) => text(max).refine((value) => value !== '', 'is required');
const identifier = z.preprocess(
  asText,
  z
    .string({ error: 'must be text' })
    .trim()
    .min(1, 'is required')
    .max(64, 'must be at most 64 characters')
    .regex(/^[A-Za-z0-9._-]+$/, 'may hold only letters, digits and . _ -'),
);
const emailText = z.preprocess(
  asText,
  z
    .string({ error: 'must be text' })
    .trim()
    .max(254, 'must be at most 254 characters')
    .refine(oneLine, 'must be one line, without control characters')
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'must be an e-mail address'),
);
/**
 * The pattern also matches the empty string: a blank phone cell is valid and clears the stored
 * number.
 */
const phoneText = text(40).refine(
  (value) => /^[0-9+\-() ]*$/.test(value),
  'may hold only digits, spaces and + - ( )',
);
// Empty means "not given": the column may be there for other rows.
const blank = (value: unknown) => value === undefined || value === null || value === '';
/**
 * A blank cell becomes '' and not undefined, because checkRow reads the two differently: '' takes
 * the sales rep away, undefined leaves the present one.
 */
const optionalEmail = z.preprocess(
  (value) => (blank(value) ? '' : value),
  z.union([z.literal(''), emailText]),
);
const stage = z.preprocess(
  (value) => (blank(value) ? undefined : typeof value === 'string' ? value.trim().toLowerCase() : value),
  z.enum(['first', 'second', 'third'], { error: 'must be first, second or third' }).optional(),
);
/**
 * Accepts JSON booleans and numbers as well as words, since everything is compared as lower-case
 * text: true, 1 and " Yes " all give true.
 */
const flag = z.preprocess(
  (value) => {
    if (blank(value)) return undefined;
    const word = String(value).trim().toLowerCase();
    // A word that is none of these is passed on as it is, so that z.boolean refuses it instead of
    // it counting as false.
    return ['1', 'true', 'yes'].includes(word) ? true : ['0', 'false', 'no'].includes(word) ? false : value;
  },
  z.boolean({ error: 'must be true or false' }).optional(),
);
/**
 * Blank counts as 0, not as "not given". Text is converted first: "150" becomes 150 and fails the
 * upper limit, "abc" becomes NaN, which z.number refuses. Fractions such as 12.5 are allowed.
 */
const percentage = z.preprocess(
  (value) => (blank(value) ? 0 : typeof value === 'string' ? Number(value.trim()) : value),
  z
    .number({ error: 'must be a number from 0 to 100' })
    .min(0, 'must be at least 0')
    .max(100, 'must be at most 100'),
);
const optionalId = z.preprocess((value) => (blank(value) ? undefined : value), identifier.optional());

/**
 * The step columns are built from stepColumns, so their names live in one place. z.object would
 * silently drop a key it does not know, which is why checkRow looks for unknown keys before
 * parsing.
 */
const rowSchema = z.object({
  opportunity_id: identifier,
  name: requiredText(200),
  email: emailText,
  phone: phoneText.optional(),
  address: text(300).optional(),
  city: text(100).optional(),
  zip: text(20).optional(),
  sales_rep_email: optionalEmail.optional(),
  survey_stage: stage,
  survey_date: text(100).optional(),
  survey_time: text(100).optional(),
  survey_address: text(300).optional(),
  surveyor: text(200).optional(),
  survey_done_date: text(100).optional(),
  survey_notice_due: flag,
  project_id: optionalId,
  ...Object.fromEntries(
    Array.from({ length: STEP_COUNT }, (_, i) => {
      const [percent, started, completed] = stepColumns(i + 1);
      return [
        [percent, percentage.optional()],
        [started, text(100).optional()],
        [completed, text(100).optional()],
      ];
    }).flat(),
  ),
  installation_date: text(100).optional(),
});

/**
 * An undefined field leaves the step's value alone, while '' clears a date.
 */
interface StepTarget {
  completed_percentage?: number;
  started_date?: string;
  completed_date?: string;
  installation_date?: string;
}

/** A row as it is to be written: what the file says, and nothing about what it leaves out. */
export interface CheckedRow {
  line: number;
  opportunity_id: string;
  name: string;
  email: string;
  /** Only the columns the file has: a column left out leaves the field as it is. */
  contact: Partial<Record<'phone' | 'address' | 'city' | 'zip', string>>;
  /** undefined: left as it is; null: no sales rep. */
  salesRepEmail?: string | null;
  /**
   * notice_due may stay open here because the value to fall back on is the stored one, which only
   * plan() can read.
   */
  survey?: Omit<Survey, 'notice_due'> & { notice_due?: boolean };
  project?: { project_id: string; steps: StepTarget[] };
}

/**
 * Pairs file columns with Survey fields. checkRow uses it both to fill a survey and to notice
 * survey columns given without a stage.
 */
const SURVEY_TEXTS = [
  ['survey_date', 'date'],
  ['survey_time', 'time'],
  ['survey_address', 'address'],
  ['surveyor', 'surveyor'],
  ['survey_done_date', 'done_date'],
] as const;

/**
 * All faults zod reports for a row go into one reason, joined by "; ", each led by its column:
 * "step_2_percentage must be at most 100".
 */
function describe(issues: { path: PropertyKey[]; message: string }[]): string {
  return issues.map((issue) => `${issue.path.join('.') || 'row'} ${issue.message}`).join('; ');
}

/**
 * Works from the row alone, without the database. The order matters: shape, then unknown columns,
 * then single values, then rules between columns, which need parsed values.
 */
function checkRow(raw: RawRow): CheckedRow | ImportProblem {
  const { line, values } = raw;
  // Taken from the raw values, so a row that fails the schema can still be named in its problem.
  const opportunityId = typeof values.opportunity_id === 'string' ? values.opportunity_id.trim() : undefined;
  const problem = (reason: string): ImportProblem => ({
    line,
    ...(opportunityId ? { opportunity_id: opportunityId } : {}),
    reason,
  });
  if (typeof values.__columns === 'string') return problem(`the row ${values.__columns}`);
  const unknown = Object.keys(values).filter((key) => !KNOWN.has(key));
  if (unknown.length > 0) return problem(`unknown column ${unknown.join(', ')}`);
  const parsed = rowSchema.safeParse(values);
  if (!parsed.success) return problem(describe(parsed.error.issues));
  const row = parsed.data as Record<string, any>;

  const contact: CheckedRow['contact'] = {};
  for (const key of ['phone', 'address', 'city', 'zip'] as const)
    if (row[key] !== undefined) contact[key] = row[key];

  let survey: CheckedRow['survey'];
  // A stage replaces the survey's texts as a whole: a text column that is blank or left out
  // becomes ''. A row with only survey_stage "second" therefore clears a stored date and time.
  if (row.survey_stage !== undefined) {
    survey = { stage: row.survey_stage, date: '', time: '', address: '', surveyor: '', done_date: '' };
    for (const [column, field] of SURVEY_TEXTS) survey[field] = row[column] ?? '';
    if (row.survey_notice_due !== undefined) survey.notice_due = row.survey_notice_due;
  } else if (SURVEY_TEXTS.some(([column]) => row[column]) || row.survey_notice_due !== undefined)
    return problem('survey_stage is needed with the other survey columns');

  // Looks at the raw cells, because a blank percentage has already been parsed to 0 and would look
  // like a given one.
  const stepGiven = (n: number) => stepColumns(n).some((column) => !blank(values[column]));
  let project: CheckedRow['project'];
  if (row.project_id !== undefined) {
    const steps = Array.from({ length: STEP_COUNT }, (_, i): StepTarget => {
      const [percent, started, completed] = stepColumns(i + 1);
      const step: StepTarget = {};
      // Presence is judged on the raw values: a column left out keeps the stored percentage, while
      // a blank cell under an existing header sets it to 0.
      if (values[percent] !== undefined) step.completed_percentage = row[percent];
      if (values[started] !== undefined) step.started_date = row[started];
      if (values[completed] !== undefined) step.completed_date = row[completed];
      // INSTALLATION_STEP is a position counted from 0, like i, while stepColumns counts from 1.
      if (i === INSTALLATION_STEP && row.installation_date !== undefined)
        step.installation_date = row.installation_date;
      return step;
    });
    project = { project_id: row.project_id, steps };
  } else if (
    Array.from({ length: STEP_COUNT }, (_, i) => stepGiven(i + 1)).some(Boolean) ||
    row.installation_date
  )
    return problem('project_id is needed with the step columns');

  // The e-mail address is normalized here once, and the duplicate check, the owner lookup and the
  // comparison with the stored address all rely on that form.
  return {
    line,
    opportunity_id: row.opportunity_id,
    name: row.name,
    email: normalizeEmail(row.email),
    contact,
    salesRepEmail:
      row.sales_rep_email === undefined ? undefined : row.sales_rep_email === '' ? null : row.sales_rep_email,
    survey,
    project,
  };
}

/** Checks every row; a second row for the same opportunity id or e-mail address is refused. */
export function checkRows(rows: RawRow[]): { good: CheckedRow[]; problems: ImportProblem[] } {
  const good: CheckedRow[] = [];
  const problems: ImportProblem[] = [];
  // Line of the first accepted row for each id, and below for each address. Refused rows are not
  // entered, so a bad row does not block a later good one with the same id.
  const opportunities = new Map<string, number>();
  const emails = new Map<string, number>();
  for (const raw of rows) {
    const checked = checkRow(raw);
    // Tells the two results apart: a problem has no name key, a checked row has one.
    if (!('name' in checked)) {
      problems.push(checked);
      continue;
    }
    const sameId = opportunities.get(checked.opportunity_id);
    const sameEmail = emails.get(checked.email);
    if (sameId !== undefined || sameEmail !== undefined) {
      problems.push({
        line: checked.line,
        opportunity_id: checked.opportunity_id,
        reason:
          sameId !== undefined
            ? `the opportunity id is on line ${sameId} already`
            : `the e-mail address is on line ${sameEmail} already`,
      });
      continue;
    }
    opportunities.set(checked.opportunity_id, checked.line);
    emails.set(checked.email, checked.line);
    good.push(checked);
  }
  return { good, problems };
}

// ---- Writing.

type CustomerState = CustomerRow & { disabled_at: number | null };

/**
 * What the database holds for one batch, read once before its first write and not updated as rows
 * are written. checkRows has already made ids and addresses unique within the file, so no two rows
 * plan against the same customer.
 */
interface Loaded {
  customers: Map<string, CustomerState>;
  /** Who has an address now, by address. */
  emailOwners: Map<string, string>;
  /**
   * A list, because an address may belong to more than one rep; plan() accepts a list of exactly
   * one.
   */
  reps: Map<string, number[]>;
}

/**
 * Needs at least one row, as the lists go straight into IN conditions; the caller's loop only
 * makes batches that hold some.
 */
async function load(db: Db, rows: CheckedRow[]): Promise<Loaded> {
  const customers = (await db
    .selectFrom('customers')
    .selectAll()
    .where(
      'opportunity_id',
      'in',
      rows.map((row) => row.opportunity_id),
    )
    .execute()) as CustomerState[];
  // Through the index of either engine: lower(email) on PostgreSQL, the NOCASE column on SQLite.
  const owners = (await db
    .selectFrom('customers')
    .select(['opportunity_id', 'email'])
    .where(
      isPostgres(db) ? sql<string>`lower(email)` : 'email',
      'in',
      rows.map((row) => row.email),
    )
    .execute()) as { opportunity_id: string; email: string }[];
  // Drops both null (no rep) and undefined (left as is). If nothing remains, the query below is
  // skipped rather than run with an empty IN list.
  const repEmails = [
    ...new Set(rows.map((row) => row.salesRepEmail).filter((email): email is string => Boolean(email))),
  ].map((email) => email.toLowerCase());
  const reps =
    repEmails.length === 0
      ? []
      : ((await db
          .selectFrom('sales_reps')
          .select(['id', 'email'])
          .where(sql<string>`lower(email)`, 'in', repEmails)
          .execute()) as { id: number; email: string }[]);
  const repMap = new Map<string, number[]>();
  for (const rep of reps) {
    const key = rep.email.toLowerCase();
    // Ids are made numbers here because plan() compares them strictly.
    repMap.set(key, [...(repMap.get(key) ?? []), Number(rep.id)]);
  }
  return {
    customers: new Map(customers.map((row) => [row.opportunity_id, row])),
    emailOwners: new Map(owners.map((row) => [row.email.toLowerCase(), row.opportunity_id])),
    reps: repMap,
  };
}

/**
 * A decision with all that is needed to carry it out, made without writing: the dry run stops here
 * and the real run hands it to apply(). The kinds other than "refused" are also the names of the
 * summary's counters.
 */
type Plan =
  | { kind: 'refused'; reason: string }
  | { kind: 'unchanged' }
  | {
      kind: 'created';
      input: CustomerInput;
      projectId?: string;
      steps: [number, StepChanges][];
    }
  | {
      kind: 'updated';
      customer: CustomerState;
      changes: CustomerChanges;
      survey?: Survey;
      projectId?: string;
      steps: [number, StepChanges][];
    };

/** What the steps need to become the file's, from what they are (a new project's when none). */
function stepChanges(
  targets: StepTarget[],
  current:
    | {
        completed_percentage?: unknown;
        started_date?: string;
        completed_date?: string;
        installation_date?: string;
      }[]
    | undefined,
): [number, StepChanges][] {
  // Pairs of position, counted from 0, and the fields that differ. A stored step 5 at 40 with a
  // target of 100 gives [4, { completed_percentage: 100 }]; a step that already matches gives no
  // entry, which keeps a second run from writing.
  const out: [number, StepChanges][] = [];
  for (const [position, target] of targets.entries()) {
    // Without a stored step the comparison is with an untouched one, so a new project's steps at 0
    // and without dates need no write.
    const now = current?.[position] ?? {
      completed_percentage: 0,
      started_date: '',
      completed_date: '',
      installation_date: position === INSTALLATION_STEP ? '' : undefined,
    };
    const changes: StepChanges = {};
    if (
      target.completed_percentage !== undefined &&
      Number(now.completed_percentage) !== target.completed_percentage
    )
      changes.completed_percentage = target.completed_percentage;
    // A stored date that is missing counts as '', so a blank cell against it is no change.
    for (const key of ['started_date', 'completed_date', 'installation_date'] as const)
      if (target[key] !== undefined && (now[key] ?? '') !== target[key]) changes[key] = target[key];
    if (Object.keys(changes).length > 0) out.push([position, changes]);
  }
  return out;
}

/**
 * Only reads, and returns a refusal instead of throwing, so one bad row does not stop its batch.
 */
async function plan(db: Db, row: CheckedRow, loaded: Loaded): Promise<Plan> {
  const existing = loaded.customers.get(row.opportunity_id);
  const owner = loaded.emailOwners.get(row.email);
  // The customer's own address is no conflict; only another opportunity id holding it is.
  if (owner !== undefined && owner !== row.opportunity_id)
    return { kind: 'refused', reason: 'another customer has this e-mail address' };
  // Three states: undefined leaves the rep alone, null removes it, a number sets it.
  let salesRepId: number | null | undefined;
  if (row.salesRepEmail === null) salesRepId = null;
  else if (row.salesRepEmail !== undefined) {
    const ids = loaded.reps.get(row.salesRepEmail.toLowerCase()) ?? [];
    if (ids.length !== 1)
      return {
        kind: 'refused',
        reason:
          ids.length === 0
            ? `no sales rep has the e-mail address ${row.salesRepEmail}`
            : `more than one sales rep has the e-mail address ${row.salesRepEmail}`,
      };
    salesRepId = ids[0];
  }

  if (!existing) {
    // Only given fields go into the input; what the file leaves out is for createCustomer to
    // settle. The steps are compared with an untouched project, as there is none yet.
    return {
      kind: 'created',
      input: {
        opportunity_id: row.opportunity_id,
        name: row.name,
        email: row.email,
        ...row.contact,
        ...(salesRepId === undefined ? {} : { sales_rep_id: salesRepId }),
        ...(row.survey ? { survey: { ...row.survey, notice_due: row.survey.notice_due ?? false } } : {}),
      },
      projectId: row.project?.project_id,
      steps: row.project ? stepChanges(row.project.steps, undefined) : [],
    };
  }

  const changes: CustomerChanges = {};
  if (existing.name !== row.name) changes.name = row.name;
  // Both sides are normalized, so a difference in letter case alone is no change. This matters
  // because a changed address ends the customer's sign-ins.
  if (normalizeEmail(existing.email) !== row.email) changes.email = row.email;
  for (const [key, value] of Object.entries(row.contact) as [keyof CheckedRow['contact'], string][])
    if (existing[key] !== value) changes[key] = value;
  // null is kept apart from Number(), which would turn it into 0 and make a customer without a rep
  // look changed.
  if (
    salesRepId !== undefined &&
    (existing.sales_rep_id === null ? null : Number(existing.sales_rep_id)) !== salesRepId
  )
    changes.sales_rep_id = salesRepId;

  let survey: Survey | undefined;
  if (row.survey) {
    const current = await surveyOf(db, existing.id);
    // Completed before comparing: without a survey_notice_due value the stored one is kept, or
    // false when there is no survey yet.
    const target: Survey = {
      ...row.survey,
      notice_due: row.survey.notice_due ?? current?.notice_due ?? false,
    };
    if (!current || (Object.keys(target) as (keyof Survey)[]).some((key) => current[key] !== target[key]))
      survey = target;
  }

  let projectId: string | undefined;
  let steps: [number, StepChanges][] = [];
  if (row.project) {
    const current = await projectOf(db, existing.id);
    // An import never moves a customer to another project. The whole row is refused, its contact
    // changes included.
    if (current && current.project_id !== row.project.project_id)
      return {
        kind: 'refused',
        reason: `the customer's project is ${current.project_id}, not ${row.project.project_id}`,
      };
    // A customer without a project gets one, and the steps are then measured against an untouched
    // project, since current is undefined.
    if (!current) projectId = row.project.project_id;
    steps = stepChanges(row.project.steps, current?.project_tasks);
  }

  if (Object.keys(changes).length === 0 && !survey && !projectId && steps.length === 0)
    return { kind: 'unchanged' };
  return { kind: 'updated', customer: existing, changes, survey, projectId, steps };
}

/** Writes one planned row through the service functions, inside the batch's transaction. */
async function apply(state: ServerState, actor: Actor, planned: Plan): Promise<void> {
  // Nothing to write; the check also narrows the type to the two kinds handled below.
  if (planned.kind === 'refused' || planned.kind === 'unchanged') return;
  const db = state.db;
  let customer: CustomerRow;
  if (planned.kind === 'created') {
    const id = await createCustomer(state, actor, planned.input);
    // The calls below take a customer row, while createCustomer returns only the id.
    customer = (await customerById(db, id)) as CustomerRow;
  } else {
    customer = planned.customer;
    if (Object.keys(planned.changes).length > 0)
      await updateCustomer(state, actor, customer, planned.changes);
    if (planned.survey) await setSurvey(state, actor, customer, planned.survey);
  }
  // The project has to exist before its steps can be updated, so this order must stay.
  if (planned.projectId) await createProject(state, actor, customer, planned.projectId);
  if (planned.steps.length > 0) await updateSteps(state, actor, customer, planned.steps);
}

export interface ImportOptions {
  format: ImportFormat;
  content: string;
  dryRun?: boolean;
  batchSize?: number;
  /** Named in the audit trail's summary of the run: a file name, or "upload". */
  source?: string;
  /** After each batch: rows done (checked, written or refused) of all rows. */
  onProgress?: (done: number, total: number) => void;
}

/**
 * Imports a file. A dry run checks every row against the file and the database as they are and
 * writes nothing; a real run writes the good rows and refuses the others, each with its line.
 */
export async function importCustomers(
  state: ServerState,
  actor: Actor,
  options: ImportOptions,
): Promise<ImportSummary> {
  // Throws before anything is written when the file cannot be read.
  const raw = readRows(options.format, options.content);
  const { good, problems } = checkRows(raw);
  const summary: ImportSummary = {
    dry_run: Boolean(options.dryRun),
    rows: raw.length,
    created: 0,
    updated: 0,
    unchanged: 0,
    refused: 0,
    problems,
  };
  // At least 1: with 0 the loop below would never move on.
  const batchSize = Math.max(1, options.batchSize ?? DEFAULT_BATCH_SIZE);
  // Rows already refused count as done, so progress ends at the total. In the test 6 of 11 rows
  // fail checkRows; with batches of 4 the calls report 6, 10 and 11.
  let done = problems.length;
  options.onProgress?.(done, raw.length);

  // problems is the same array as summary.problems, so a refusal added here appears in the result.
  const count = (row: CheckedRow, outcome: Plan['kind'], reason?: string) => {
    if (outcome === 'refused')
      problems.push({ line: row.line, opportunity_id: row.opportunity_id, reason: reason ?? 'refused' });
    else summary[outcome]++;
  };

  for (let start = 0; start < good.length; start += batchSize) {
    const batch = good.slice(start, start + batchSize);
    // Uses the same load and plan as a real run, so both count alike, except for rows that the
    // service functions refuse only when written.
    if (options.dryRun) {
      const loaded = await load(state.db, batch);
      for (const row of batch) {
        const planned = await plan(state.db, row, loaded);
        count(row, planned.kind, planned.kind === 'refused' ? planned.reason : undefined);
      }
    } else {
      // Outcomes are collected inside and counted only after the transaction has ended, so the
      // summary never includes rows of a batch that was rolled back.
      const outcomes = await inTransaction(state.db, async (trx) => {
        // The service functions join this transaction: the batch is written whole or not at all.
        const inBatch: ServerState = { ...state, db: trx };
        const loaded = await load(trx, batch);
        const out: [CheckedRow, Plan['kind'], string?][] = [];
        for (const row of batch) {
          const planned = await plan(trx, row, loaded);
          if (planned.kind === 'refused' || planned.kind === 'unchanged') {
            out.push([row, planned.kind, planned.kind === 'refused' ? planned.reason : undefined]);
            continue;
          }
          // A row that the database refuses after all (an address taken meanwhile) leaves nothing behind.
          await sql`SAVEPOINT import_row`.execute(trx);
          // The savepoint keeps a refused row from costing the batch: after a failed statement
          // PostgreSQL accepts no more work in the transaction until it is rolled back to one.
          try {
            await apply(inBatch, actor, planned);
            await sql`RELEASE SAVEPOINT import_row`.execute(trx);
            out.push([row, planned.kind]);
          } catch (error) {
            // Only a StaffError is a refusal of this row. Anything else undoes the batch and ends
            // the import, while batches already committed stay.
            if (!(error instanceof StaffError)) throw error;
            await sql`ROLLBACK TO SAVEPOINT import_row`.execute(trx);
            // Rolling back to a savepoint leaves it in place; it is released too, so that they do
            // not pile up over the batch.
            await sql`RELEASE SAVEPOINT import_row`.execute(trx);
            // Reshaped to read like the other reasons: the final full stop goes and the first
            // letter becomes small.
            out.push([
              row,
              'refused',
              error.message.replace(/\.$/, '').replace(/^./, (c) => c.toLowerCase()),
            ]);
          }
        }
        return out;
      });
      for (const [row, outcome, reason] of outcomes) count(row, outcome, reason);
    }
    done += batch.length;
    options.onProgress?.(done, raw.length);
  }

  // Refusals from the database checks were added after those of the file checks, so the list is
  // put back into file order.
  problems.sort((a, b) => a.line - b.line);
  // Taken from the list, so it covers rows refused at either stage.
  summary.refused = problems.length;
  // Written once, after all batches and in its own transaction, even when nothing changed. A dry
  // run leaves no entry, nor does a run that stopped early, though its finished batches remain.
  if (!options.dryRun)
    await inTransaction(state.db, (trx) =>
      audit(trx, state.auth.now(), actor, {
        action: 'import.run',
        summary: `${options.source ?? 'upload'} (${options.format}): ${summary.rows} rows; created ${summary.created}, updated ${summary.updated}, unchanged ${summary.unchanged}, refused ${summary.refused}`,
      }),
    );
  return summary;
}
