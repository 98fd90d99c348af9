/*
 * Checks passwordProblems against each rule at its limits, with the expected messages in the order
 * the function reports them.
 */
import { passwordProblems, PASSWORD_RULES } from './passwordRules';

/**
 * Taken by position, so reordering PASSWORD_RULES would give these names the wrong messages.
 */
const [tooShort, tooLong, common, isEmail] = PASSWORD_RULES.map((rule) => rule.problem);
/**
 * Lower case here, while the cases vary it, to show that case is ignored.
 */
const email = 'ann.lee@lumarren.example.com';

describe('password rules', () => {
  it.each([
    ['a good one', 'correct horse battery', []],
    ['11 characters', 'abcdefghijk', [tooShort]],
    ['exactly 12', 'abcdefghijkl', []],
    ['257 characters', 'ab'.repeat(128) + 'c', [tooLong]],
    ['12 emoji count as 12', '🌞'.repeat(11) + '🔋', []],
    ['one character over and over', 'aaaaaaaaaaaaaaa', [common]],
    ['the address', 'Ann.Lee@Lumarren.example.com', [isEmail]],
    ['the name part of the address', 'ANN.LEE', [tooShort, isEmail]],
  ])('%s', (_case, password, expected) => {
    expect(passwordProblems(password, email)).toEqual(expected);
  });
});
