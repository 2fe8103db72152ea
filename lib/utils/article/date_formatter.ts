/** The edition's French date texts for article cards and the article page. */
const MONTHS = [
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
];

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const two = (n: number) => String(n).padStart(2, '0');

/** Whole units elapsed, truncated towards zero (a date in the future gives 0 or less). */
const whole = (ms: number, unit: number) => Math.trunc(ms / unit);

export class DateFormatter {
  static formatDate(date: Date, now: Date = new Date()): string {
    const elapsed = now.getTime() - date.getTime();
    if (whole(elapsed, HOUR_MS) < 24) return "Aujourd'hui";
    const days = whole(elapsed, DAY_MS);
    if (days === 1) return 'Hier';
    if (days < 7) return `Il y a ${days} jours`;
    return `le ${two(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
  }

  static formatCompactDate(date: Date, now: Date = new Date()): string {
    const days = whole(now.getTime() - date.getTime(), DAY_MS);
    if (days <= 0) return "Aujourd'hui";
    if (days === 1) return 'Hier';
    if (days < 7) return `Il y a ${days} j`;
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  }
}
