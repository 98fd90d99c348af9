// The columns of a customers' file, as the import reads them, grouped as the page's table shows them.
export const STEP_COUNT = 7;

export interface ColumnGroup {
  columns: string[];
  value: string;
}

const steps = (kind: string) => Array.from({ length: STEP_COUNT }, (_, i) => `step_${i + 1}_${kind}`);

export const COLUMN_GROUPS: ColumnGroup[] = [
  {
    columns: ['opportunity_id'],
    value: 'Required; 1 to 64 letters, digits and . _ -; rows are matched on it.',
  },
  { columns: ['name', 'email'], value: 'Required; the name up to 200 characters.' },
  { columns: ['phone', 'address', 'city', 'zip'], value: 'Optional texts (phone: digits, spaces, + - ( )).' },
  {
    columns: ['sales_rep_email'],
    value: 'The e-mail address of an existing sales rep; empty: no sales rep.',
  },
  {
    columns: ['survey_stage'],
    value: 'first (pending), second (scheduled), third (done); empty: the survey is left as it is.',
  },
  {
    columns: ['survey_date', 'survey_time', 'survey_address', 'surveyor', 'survey_done_date'],
    value: 'Texts as the app shows them; they need survey_stage in the same row.',
  },
  { columns: ['survey_notice_due'], value: 'true or false (1/0, yes/no): the survey notice is due.' },
  {
    columns: ['project_id'],
    value: 'Makes the project (the seven standard steps) when the customer has none.',
  },
  { columns: steps('percentage'), value: '0 to 100 (empty: 0); 100 is completed. They need project_id.' },
  { columns: [...steps('started_date'), ...steps('completed_date')], value: 'Texts as the app shows them.' },
  { columns: ['installation_date'], value: 'The fourth step’s installation date.' },
];

/** Every column a file may have. */
export const COLUMNS = COLUMN_GROUPS.flatMap((group) => group.columns);

/** How a group is named in the table: a long run of step columns by its first and last. */
export function groupName(group: ColumnGroup): string {
  if (group.columns.length > 5) {
    const kinds = [...new Set(group.columns.map((column) => column.replace(/^step_\d+_/, '')))];
    return kinds.map((kind) => `step_1_${kind} … step_${STEP_COUNT}_${kind}`).join(', ');
  }
  return group.columns.join(', ');
}
