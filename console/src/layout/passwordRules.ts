// The staff API's password rules, shown while the password is chosen. The list of commonly used
// passwords stays on the backend: its refusal shows next to the field.
export const MIN_PASSWORD = 12;
export const MAX_PASSWORD = 256;

export const PASSWORD_RULES = [
  { text: `At least ${MIN_PASSWORD} characters`, problem: `Use at least ${MIN_PASSWORD} characters.` },
  { text: `At most ${MAX_PASSWORD} characters`, problem: `Use at most ${MAX_PASSWORD} characters.` },
  { text: 'Not a commonly used password', problem: 'This password is too common: choose another.' },
  { text: 'Not your e-mail address', problem: 'Do not use your e-mail address as the password.' },
];

const [tooShort, tooLong, common, isEmail] = PASSWORD_RULES.map((rule) => rule.problem);

/** The rules a password breaks, of those the console can check without the backend's list. */
export function passwordProblems(password: string, email: string): string[] {
  const problems: string[] = [];
  const length = [...password].length;
  if (length < MIN_PASSWORD) problems.push(tooShort);
  if (length > MAX_PASSWORD) problems.push(tooLong);
  const lower = password.toLowerCase();
  // One character over and over is as good as a common one.
  if (password !== '' && new Set(lower).size === 1) problems.push(common);
  const address = email.toLowerCase();
  if (address && (lower === address || lower === address.split('@')[0])) problems.push(isEmail);
  return problems;
}
