/** The least-squares line through points: their mean, and its slope (0 when all x are the same). */
export function fitLine(points: ReadonlyArray<readonly number[]>): {
  mx: number;
  my: number;
  slope: number;
} {
  const n = points.length;
  const mx = points.reduce((s, p) => s + p[0], 0) / n;
  const my = points.reduce((s, p) => s + p[1], 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  return { mx, my, slope: sxx ? sxy / sxx : 0 };
}
