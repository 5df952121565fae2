const deviceShort = new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });

/**
 * A YYYY-MM-DD text as a calendar date in the device's short format. Built from its parts in local
 * time, so the day shown never shifts with the time zone; other texts are shown as they are.
 */
export function shortDate(ymd: string, format: Intl.DateTimeFormat = deviceShort): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return ymd;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (Number.isNaN(date.getTime()) || date.getDate() !== Number(m[3])) return ymd;
  return format.format(date);
}
