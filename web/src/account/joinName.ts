/** The account name: first and last joined by one space, outer spaces of the whole removed. */
export function joinName(first: string, last: string): string {
  return `${first} ${last}`.trim();
}
