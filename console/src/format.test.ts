/*
 * Pins the texts of the time and date helpers to exact strings. Ages are measured against a fixed
 * clock, the date and time texts are turned both ways, and texts outside the app's formats come
 * back either empty or unchanged.
 */
import { ago, appDate, appTime, isoDate, isoTime } from './format';

/**
 * Handed to `ago` in place of the real clock, so that the expected texts hold whenever the tests
 * run.
 */
const now = Date.UTC(2027, 0, 10, 12, 0, 0);
const MIN = 60_000;

describe('how long ago', () => {
  // 192 minutes are 3 h and 12 min. From one day on the minutes are dropped, so 2 d 4 h 7 min
  // reads "2 d 4 h". A moment ahead of the clock counts as no time at all.
  it.each([
    [now - 20_000, 'just now'],
    [now - 5 * MIN, '5 min'],
    [now - 60 * MIN, '1 h'],
    [now - 192 * MIN, '3 h 12 min'],
    [now - (2 * 24 * 60 + 4 * 60 + 7) * MIN, '2 d 4 h'],
    [now - 3 * 24 * 60 * MIN, '3 d'],
    [now + 5 * MIN, 'just now'],
    [null, ''],
    [17, ''],
    [Number.NaN, ''],
  ])('%p reads %p', (at, text) => {
    expect(ago(at, now)).toBe(text);
  });
});

describe("the app's date and time texts", () => {
  it.each([
    ['2027-01-08', '8 Jan 2027'],
    ['2026-12-22', '22 Dec 2026'],
  ])('%s is %s, and back', (iso, text) => {
    expect(appDate(iso)).toBe(text);
    expect(isoDate(text)).toBe(iso);
  });

  it.each([
    ['00:05', '12:05 AM'],
    ['09:00', '9:00 AM'],
    ['10:30', '10:30 AM'],
    ['12:00', '12:00 PM'],
    ['14:45', '2:45 PM'],
  ])('%s is %s, and back', (value, text) => {
    expect(appTime(value)).toBe(text);
    expect(isoTime(text)).toBe(value);
  });

  it.each(['', 'soon', 'Jan 8 2027', '8 January 2027'])(
    'leaves %p, which is no date of the app, empty',
    (text) => {
      expect(isoDate(text)).toBe('');
    },
  );

  it('keeps a text that is not a field value as it is', () => {
    expect(appDate('next week')).toBe('next week');
    expect(appTime('morning')).toBe('morning');
  });
});
