/*
 * Runs sample values through the field rules and compares the first message each one gives.
 */
import { check, email, freeText, idText, line, percentage, phone, required } from './validation';

describe('field rules', () => {
  // Each row is a case name, the rules, the value and the message expected, with undefined for a
  // value that passes. Limits are tried at their edge: 201 characters against 200, and 100 beside
  // 101. The '-1' is a string because the percentage rule converts text too.
  it.each([
    ['a name', [required, ...line(200)], 'Emily Carter', undefined],
    ['no name', [required, ...line(200)], '   ', 'Required.'],
    ['201 characters', line(200), 'x'.repeat(201), 'At most 200 characters.'],
    ['a line break in a one-line text', line(200), 'two\nlines', 'One line, without control characters.'],
    ['a line break in a free text', freeText(1000), 'two\nlines', undefined],
    ['a bell in a free text', freeText(1000), 'ring\u0007', 'Remove the control characters.'],
    ['an address', email, 'ann@example.com', undefined],
    ['no domain', email, 'ann@example', 'Not an e-mail address.'],
    ['an empty optional address', email, '', undefined],
    ['an opportunity id', idText, 'OPP-24_001.a', undefined],
    ['a space in an id', idText, 'OPP 1', 'Letters, digits, dots, dashes and underscores only.'],
    ['a phone number', phone, '+1 (512) 555-0101', undefined],
    ['letters in a phone number', phone, 'call me', 'Digits, spaces, +, -, ( and ) only.'],
    ['100 %', percentage, 100, undefined],
    ['101 %', percentage, 101, 'At most 100.'],
    ['-1 %', percentage, '-1', 'At least 0.'],
    ['a word for a percentage', percentage, 'half', 'A number from 0 to 100.'],
  ])('%s', (_case, rules, value, message) => {
    // The match is exact, so rewording a message in the rules means changing it here as well.
    expect(check(value, rules)).toBe(message);
  });
});
