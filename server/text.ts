// Every text a request brings is checked here, once, before any action sees it: the two database
// engines disagree about what they do with the rest (PostgreSQL refuses a NUL, SQLite stores it; a lone
// surrogate comes back as one replacement character from one and three from the other).
import { MESSAGES } from '../fixtures';
import { ApiError } from './util';

/** The customer's own writing, where a line break or a tab is part of the text. */
export const FREE_TEXTS: ReadonlySet<string> = new Set(['msg', 'notes', 'body']);

// C0 controls, DEL and the C1 controls; the free texts may keep tab, line feed and carriage return.
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Whether a query string or form body as sent can be read: every "%" starts an escape of two hex
 * digits, and the bytes they make are UTF-8. Read leniently, "%ZZ" would stay as it is and a broken
 * sequence would become replacement characters: a text the customer never typed.
 */
export function readableEscapes(raw: string): boolean {
  try {
    decodeURIComponent(raw.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

/** Whether a text that must be one line holds a control character. */
export const holdsControl = (value: string): boolean => CONTROL.test(value);

/** The text with each lone surrogate as U+FFFD, which both engines store alike. */
export const wellFormed = (value: string): string => value.replace(LONE_SURROGATE, '\uFFFD');

/** One parameter's text: lone surrogates become U+FFFD; control characters are refused. */
export function cleanText(name: string, value: string): string {
  if ((FREE_TEXTS.has(name) ? CONTROL_BUT_LINES : CONTROL).test(value))
    throw new ApiError(MESSAGES.controlCharacter);
  return value.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * The same rule for a JSON body or a query of any depth, whose own schema says which fields are one
 * line: every text is made well-formed in place, and the answer names the top-level field of the
 * first text holding a control character other than tab, line feed or carriage return (undefined:
 * none). Fields named in `leave` are left as they came.
 */
export function cleanTexts(
  tree: unknown,
  leave: ReadonlySet<string> = new Set(),
  field?: string,
): string | undefined {
  if (tree === null || typeof tree !== 'object') return undefined;
  const node = tree as Record<string, unknown>;
  for (const key of Object.keys(node)) {
    const name = field ?? key;
    if (leave.has(name)) continue;
    const value = node[key];
    if (typeof value === 'string') {
      if (CONTROL_BUT_LINES.test(value)) return name;
      node[key] = value.replace(LONE_SURROGATE, '\uFFFD');
    } else {
      const refused = cleanTexts(value, leave, name);
      if (refused !== undefined) return refused;
    }
  }
  return undefined;
}

/** Every text among a request's parameters, repeated ones too; other values are left to the action. */
export function cleanParams(params: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null);
  for (const [name, value] of Object.entries(params)) {
    out[name] =
      typeof value === 'string'
        ? cleanText(name, value)
        : Array.isArray(value)
          ? value.map((item) => (typeof item === 'string' ? cleanText(name, item) : item))
          : value;
  }
  return out;
}
