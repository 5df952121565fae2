/** 00:00:00.000 UTC on the first day of the moment's calendar month, as ISO text. */
export function utcMonthStart(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
}
