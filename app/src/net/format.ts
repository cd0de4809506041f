const pad = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * Formats a date by a pattern: yyyy, MM, dd, hh (24-hour clock), mm, ss.
 * Every screen uses "yyyy-MM-dd hh:mm:ss".
 */
export function formatDate(date: Date, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  return pattern
    .replace('yyyy', String(date.getFullYear()))
    .replace('MM', pad(date.getMonth() + 1))
    .replace('dd', pad(date.getDate()))
    .replace('hh', pad(date.getHours()))
    .replace('mm', pad(date.getMinutes()))
    .replace('ss', pad(date.getSeconds()));
}
