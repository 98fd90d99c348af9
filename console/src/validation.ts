// The staff API's field rules, checked in the form before anything is sent; a refusal that still comes
// from the API shows next to the field it names. Each rule is a react-admin validator: it answers the
// message, or undefined when the value is fine.
export type Rule = (value: unknown) => string | undefined;

const ONE_LINE = /^[^\u0000-\u001F\u007F]*$/;
const FREE_TEXT = /^[^\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]*$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ID_TEXT = /^[A-Za-z0-9._-]+$/;
const PHONE = /^[0-9+\-() ]*$/;

const empty = (value: unknown) => value === undefined || value === null || value === '';
const text = (value: unknown) => (empty(value) ? '' : String(value));

// react-admin marks a field as required (the asterisk, aria-required) when its rule says so.
export const required: Rule = Object.assign(
  (value: unknown) =>
    empty(value) || (typeof value === 'string' && value.trim() === '') ? 'Required.' : undefined,
  { isRequired: true },
);

const most =
  (max: number): Rule =>
  (value) =>
    text(value).length > max ? `At most ${max} characters.` : undefined;
const matches =
  (pattern: RegExp, message: string): Rule =>
  (value) =>
    empty(value) || pattern.test(text(value)) ? undefined : message;

/** A one-line text of at most `max` characters. */
export const line = (max: number): Rule[] => [
  most(max),
  matches(ONE_LINE, 'One line, without control characters.'),
];
export const freeText = (max: number): Rule[] => [
  most(max),
  matches(FREE_TEXT, 'Remove the control characters.'),
];
export const email: Rule[] = [most(254), matches(EMAIL, 'Not an e-mail address.')];
export const idText: Rule[] = [
  most(64),
  matches(ID_TEXT, 'Letters, digits, dots, dashes and underscores only.'),
];
export const phone: Rule[] = [most(40), matches(PHONE, 'Digits, spaces, +, -, ( and ) only.')];
export const percentage: Rule[] = [
  (value) => {
    if (empty(value)) return undefined;
    const number = Number(value);
    if (!Number.isFinite(number)) return 'A number from 0 to 100.';
    return number < 0 ? 'At least 0.' : number > 100 ? 'At most 100.' : undefined;
  },
];

/** The first message of the rules, for fields outside react-admin's forms. */
export function check(value: unknown, rules: Rule[]): string | undefined {
  for (const rule of rules) {
    const message = rule(value);
    if (message) return message;
  }
  return undefined;
}
