// The pieces the staff API's schemas are made of, so that every route checks its input the same way.
import { sql, type Expression, type SqlBool } from 'kysely';
import { isPostgres, type Db } from '../db';

// No control characters in one-line texts; free texts may hold tabs and line breaks.
const ONE_LINE = '^[^\\u0000-\\u001F\\u007F]*$';
const FREE_TEXT = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

// A required text is more than spaces: a name of blanks would leave the app's greeting empty.
const SOME_TEXT = '^[^\\u0000-\\u001F\\u007F]*[^\\s\\u0000-\\u001F\\u007F][^\\u0000-\\u001F\\u007F]*$';

export const line = (maxLength = 200, minLength = 0) =>
  ({ type: 'string', maxLength, minLength, pattern: ONE_LINE }) as const;
export const freeText = (maxLength = 2000, minLength = 0) =>
  ({ type: 'string', maxLength, minLength, pattern: FREE_TEXT }) as const;
export const required = (maxLength = 200) =>
  ({ type: 'string', maxLength, minLength: 1, pattern: SOME_TEXT }) as const;
export const email = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' } as const;
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
export const role = { type: 'string', enum: ['helpdesk', 'projects', 'admin'] } as const;
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;
export const dataUrlBody = {
  type: 'object',
  required: ['data_url'],
  additionalProperties: false,
  properties: { data_url: { type: 'string', maxLength: 3_000_000 } },
} as const;
// The API's validator turns types it can (null into 0, for a number): null must be tried first to stay null.
export const designValue = {
  anyOf: [{ type: 'null' }, { type: 'number' }, line(100)],
} as const;

/** The query of a list: paging, sorting, search and the resource's own filters. */
export function listQuery(sorts: readonly string[], filters: Record<string, object> = {}) {
  return {
    type: 'object',
    additionalProperties: false,
    properties: {
      page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
      per_page: { type: 'integer', minimum: 1, maximum: 100, default: 25 },
      sort: { type: 'string', enum: sorts },
      order: { type: 'string', enum: ['asc', 'desc'] },
      q: line(200),
      ...filters,
    },
  } as const;
}

export interface ListQuery {
  page: number;
  per_page: number;
  sort?: string;
  order?: 'asc' | 'desc';
  q?: string;
}

/** Escapes LIKE's wildcards in what someone typed, so a search means what it says. */
export function likePrefix(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** column starts with text, without regard to case, on either engine (an index serves it on both). */
export function startsWith(db: Db, column: string, text: string): Expression<SqlBool> {
  const pattern = likePrefix(text.toLowerCase());
  return isPostgres(db)
    ? sql<SqlBool>`lower(${sql.ref(column)}) LIKE ${pattern}`
    : sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
}
