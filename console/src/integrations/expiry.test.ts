import { dateValue, endOfDay, expiryProblem, keyState } from './expiry';

describe('a key’s expiry, picked as a day', () => {
  it('lasts to the last millisecond of that day on the desk’s clock', () => {
    const end = endOfDay('2027-01-08') as number;
    expect(new Date(end)).toEqual(new Date(2027, 0, 8, 23, 59, 59, 999));
    expect(dateValue(end)).toBe('2027-01-08');
    expect(dateValue(end + 1)).toBe('2027-01-09');
  });

  it.each(['', null, undefined, '8 Jan 2027', '2027-02-30', '2027-13-01', '2027-1-8'])(
    'takes %p as no day',
    (value) => {
      expect(endOfDay(value)).toBeNull();
    },
  );

  it.each([
    ['', undefined],
    ['2027-01-04', undefined],
    ['2027-01-05', undefined],
    ['2027-01-03', 'Choose today or a later day.'],
    ['2027-02-30', 'Not a date.'],
  ])('checks %p on 4 Jan 2027 as %p', (value, problem) => {
    expect(expiryProblem(value, new Date(2027, 0, 4, 15, 0).getTime())).toBe(problem);
  });
});

describe('a key’s state', () => {
  const now = Date.UTC(2027, 0, 4);
  it.each([
    [{ status: 'active', expires_at: null, revoked_at: null }, 'active'],
    [{ status: 'active', expires_at: now + 1, revoked_at: null }, 'active'],
    // Expired while the page was open: the list was read before.
    [{ status: 'active', expires_at: now, revoked_at: null }, 'expired'],
    [{ status: 'expired', expires_at: now - 1, revoked_at: null }, 'expired'],
    [{ status: 'revoked', expires_at: now - 1, revoked_at: now - 5 }, 'revoked'],
    [{ status: 'active', expires_at: null, revoked_at: now - 5 }, 'revoked'],
  ] as const)('%j is %s', (key, state) => {
    expect(keyState(key, now)).toBe(state);
  });
});
