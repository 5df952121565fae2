/**
 * A soft round glow of one colour fading out at the element's edge. The colour fades to its own transparent
 * form, never to transparent black, which would leave a dark rim on the dark background.
 */
export function glow(rgb: string, alpha: number, fadeFrom = 0): string {
  return `radial-gradient(circle closest-side, rgba(${rgb},${alpha}) ${fadeFrom}%, rgba(${rgb},0) 100%)`;
}
