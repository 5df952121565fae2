/*
 * Which "month" each figure counts, in one place.
 *
 * - The server's quota of new bills counts UTC calendar months (`utcMonthStart`): the server
 *   serves every time zone and must judge a push the same way wherever the device is.
 * - A household's own figures (the dashboard's "This Month", the device's check of the quota
 *   before a save, the plan's count) count local calendar months (`localMonthStart`,
 *   `localMonthStarts`): a bill bought just after local midnight on the 1st belongs to the new
 *   month for the people who bought it.
 * - The budget's month key is taken in UTC (`utcMonthKey`) so a budget saved on one device is the
 *   same month's budget on any other, whatever their zones.
 */

/** 00:00:00.000 UTC on the first day of the moment's UTC calendar month, as ISO text. */
export function utcMonthStart(now: Date): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)).toISOString();
}

/** The month of a moment as YYYY-MM, taken in UTC. */
export function utcMonthKey(now: Date): string {
  return now.toISOString().slice(0, 7);
}

/** Local midnight on the first of the month that holds `now`. */
export function localMonthStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** Local midnights starting the current and the previous month, in epoch milliseconds. */
export function localMonthStarts(now: number): { current: number; previous: number } {
  const d = new Date(now);
  return {
    current: new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
    previous: new Date(d.getFullYear(), d.getMonth() - 1, 1).getTime(),
  };
}
