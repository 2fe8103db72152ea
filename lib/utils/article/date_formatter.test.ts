/*
 * Runs the long and the compact French date text on the same date against one fixed clock. The
 * rows sit on both sides of the 24-hour and 7-day limits, where the wording changes. A sweep over
 * twelve months then covers the names, and the last test uses the real clock.
 */
import { DateFormatter } from './date_formatter';

/**
 * Months count from 0, so this is 20 March 2024. Local noon keeps 168 hours back on 13 March even
 * if the clocks changed by an hour in between.
 */
const now = new Date(2024, 2, 20, 12, 0, 0);
const HOUR = 3_600_000;
const ago = (ms: number) => new Date(now.getTime() - ms);

describe('DateFormatter', () => {
  it.each([
    ['23 hours ago', ago(23 * HOUR), "Aujourd'hui", "Aujourd'hui"],
    ['just under 24 hours', ago(24 * HOUR - 1), "Aujourd'hui", "Aujourd'hui"],
    ['exactly 24 hours ago', ago(24 * HOUR), 'Hier', 'Hier'],
    ['25 hours ago', ago(25 * HOUR), 'Hier', 'Hier'],
    ['3 days ago', ago(72 * HOUR), 'Il y a 3 jours', 'Il y a 3 j'],
    ['6 days 23 hours ago', ago(167 * HOUR), 'Il y a 6 jours', 'Il y a 6 j'],
    ['exactly 7 days ago', ago(168 * HOUR), 'le 13 mars 2024', '13/03/2024'],
    ['the first of a month', new Date(2024, 1, 1, 9, 30), 'le 01 février 2024', '01/02/2024'],
    ['August, with its accent', new Date(2023, 7, 5), 'le 05 août 2023', '05/08/2023'],
    ['December of the year before', new Date(2023, 11, 31), 'le 31 décembre 2023', '31/12/2023'],
    ['one hour in the future', new Date(now.getTime() + HOUR), "Aujourd'hui", "Aujourd'hui"],
    ['three days in the future', new Date(now.getTime() + 72 * HOUR), "Aujourd'hui", "Aujourd'hui"],
  ])('%s', (_label, date, full, compact) => {
    // The two methods reach "Aujourd'hui" differently: 24 hours less 1 ms is 23 whole hours for
    // one and 0 whole days for the other.
    expect(DateFormatter.formatDate(date, now)).toBe(full);
    expect(DateFormatter.formatCompactDate(date, now)).toBe(compact);
  });

  it('writes every month by its French name', () => {
    // Each date is over 7 days before `now`, so the text is "le 15 août 2023" in form and the
    // month is word 2.
    const names = Array.from(
      { length: 12 },
      (_, m) => DateFormatter.formatDate(new Date(2023, m, 15), now).split(' ')[2],
    );
    expect(names).toEqual([
      'janvier',
      'février',
      'mars',
      'avril',
      'mai',
      'juin',
      'juillet',
      'août',
      'septembre',
      'octobre',
      'novembre',
      'décembre',
    ]);
  });

  it('reads the current time when none is given', () => {
    expect(DateFormatter.formatDate(new Date())).toBe("Aujourd'hui");
    expect(DateFormatter.formatCompactDate(new Date(Date.now() - 26 * HOUR))).toBe('Hier');
  });
});
