/*
 * Checks the local day and date-time texts, including zero padding down to a three-digit year, and
 * that the "T" form parses back to the same instant.
 */
import { localDateTimeText, localDayText } from './date_time';

describe('local date texts', () => {
  it.each([
    [new Date(2024, 2, 5, 0, 0, 0, 0), '2024-03-05', '2024-03-05 00:00:00.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31', '2024-12-31 23:59:59.999'],
    [new Date(987, 0, 9, 7, 5, 3, 40), '0987-01-09', '0987-01-09 07:05:03.040'],
  ])('%s', (date, day, dateTime) => {
    expect([localDayText(date), localDateTimeText(date)]).toEqual([day, dateTime]);
  });

  it('reads back as the same local time in its ISO form', () => {
    // Where the clocks skip 02:30, the constructor yields 03:30, which is then what the text
    // holds.
    const date = new Date(2025, 2, 30, 2, 30, 0, 5); // a night the clocks change in Europe
    const text = localDateTimeText(date, 'T');
    expect(new Date(text).getTime()).toBe(date.getTime());
  });
});
