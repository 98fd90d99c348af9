/*
 * Tests the credential helpers on fixed inputs, with no server. The time is handed in as
 * milliseconds, so no result depends on the clock. The password half makes one hash, then walks
 * the refusal rules, where length is checked before commonness and so decides which message comes
 * back.
 */
import { hashPassword, passwordProblem, totpCode, totpMatch, totpStep, totpUri } from './credentials';

// RFC 6238's own test secret ("12345678901234567890", in Base32) and its SHA-1 vectors, of which an
// authenticator app shows the last six digits.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('the second factor', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i seconds is the code RFC 6238 gives, %s', (seconds, code) => {
    // The vectors count seconds and the helpers milliseconds: 59 s falls in step floor(59 / 30) =
    // 1.
    expect(totpCode(RFC_SECRET, totpStep(seconds * 1000))).toBe(code);
    expect(totpMatch(RFC_SECRET, code, seconds * 1000)).toBe(totpStep(seconds * 1000));
  });

  it('takes the codes of the half minutes beside now, for clocks a little apart, and no others', () => {
    const now = 1111111111 * 1000;
    const step = totpStep(now);
    // Each code must report its own step, not the current one, because that number is what a later
    // call passes as lastStep.
    const near = [step - 1, step, step + 1].map((s) => totpMatch(RFC_SECRET, totpCode(RFC_SECRET, s), now));
    expect(near).toEqual([step - 1, step, step + 1]);
    // Three steps are 90 seconds away, well past the 30-second tolerance.
    for (const far of [step - 3, step + 3])
      expect(totpMatch(RFC_SECRET, totpCode(RFC_SECRET, far), now)).toBeUndefined();
    // A step already used, or one before it, is refused: a code works once.
    expect(totpMatch(RFC_SECRET, totpCode(RFC_SECRET, step), now, step)).toBeUndefined();
  });

  it('is enrolled from an otpauth URI naming the issuer and the member', () => {
    const uri = new URL(totpUri(RFC_SECRET, 'pat@lumarren.example.com'));
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.host).toBe('totp');
    expect(uri.searchParams.get('secret')).toBe(RFC_SECRET);
    expect(uri.searchParams.get('issuer')).toBe('Lumarren Energy');
    // The label sits in the path, where "@" may be percent-encoded, hence the decoding.
    expect(decodeURIComponent(uri.pathname)).toContain('pat@lumarren.example.com');
  });
});

describe('passwords', () => {
  it("are kept as Argon2id hashes with OWASP's parameters: 19 MiB, 2 passes, 1 lane", async () => {
    const hash = await hashPassword('a long passphrase for the desk');
    // Argon2 counts memory in KiB: 19 × 1024 = 19456.
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(hash).not.toContain('a long passphrase');
  });

  // "correcthorse" has exactly 12 characters. The run of a's passes the length check and fails for
  // holding one distinct character.
  it.each([
    ['twelve letters are enough, without digits or symbols', 'correcthorse', undefined],
    ['spaces and any script count', 'ĉiu tago bona', undefined],
    ['eleven are not', 'correcthors', /at least 12/],
    ['one character over and over is common', 'aaaaaaaaaaaaaaa', /too common/],
    ['a listed common password is refused whatever its case', 'Password1234', /too common/],
  ])('%s', (_rule, password, problem) => {
    const answer = passwordProblem(password, 'pat@lumarren.example.com');
    if (problem) expect(answer).toMatch(problem);
    else expect(answer).toBeUndefined();
  });
});
