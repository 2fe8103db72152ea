/**
 * Local dates and date-times as log lines and stored values write them, in Western digits whatever
 * the device's locale: "2024-03-05", "2024-03-05 14:30:00.000".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd", the local day. */
export function localDayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * "yyyy-MM-dd HH:mm:ss.SSS", the local date-time of log lines. With "T" between day and time it is
 * the ISO form without a zone, which `new Date(text)` reads back as the same local time.
 */
export function localDateTimeText(date: Date, separator: ' ' | 'T' = ' '): string {
  return (
    localDayText(date) +
    separator +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
