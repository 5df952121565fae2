/** Up to two letters for a store's avatar: first character of each word, upper-cased. */
export function storeInitials(storeName: string | undefined | null): string {
  const firsts = (storeName ?? '')
    .split(' ')
    .filter((piece) => piece.length > 0)
    .map((piece) => Array.from(piece)[0])
    .join('');
  return Array.from(firsts.toUpperCase()).slice(0, 2).join('');
}
