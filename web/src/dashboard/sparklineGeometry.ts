export interface SparkPoint {
  x: number;
  y: number;
  value: number;
}

export interface SparkGeometry {
  points: SparkPoint[];
  /** index of the first point holding the largest value */
  peak: number;
  line: string;
  area: string;
}

/** Points of a sparkline 100 units wide and `height` high, with 3 units of margin above and below. */
export function sparklineGeometry(data: readonly number[], height: number): SparkGeometry {
  const values = data.length < 2 ? Array.from({ length: 4 }, () => data[0] ?? 0) : [...data];
  const top = Math.max(1, ...values);
  const bottom = Math.min(0, ...values);
  const range = top - bottom || 1;
  const last = values.length - 1;
  const points = values.map((value, k) => ({
    x: (k / last) * 100,
    y: height - ((value - bottom) / range) * (height - 6) - 3,
    value,
  }));
  let peak = 0;
  for (let k = 1; k < values.length; k++) if (values[k] > values[peak]) peak = k;
  const line = points.map((p, k) => `${k ? 'L' : 'M'}${round(p.x)} ${round(p.y)}`).join(' ');
  const area = `${line} L100 ${height} L0 ${height} Z`;
  return { points, peak, line, area };
}

/** The point under a pointer at `fraction` of the chart's width. */
export function pickPoint(fraction: number, count: number): number {
  const k = Math.round(fraction * (count - 1));
  return Math.min(count - 1, Math.max(0, Number.isFinite(k) ? k : 0));
}

/** A point's label, or "W{n}" when the labels do not reach it. */
export function pointLabel(labels: readonly string[] | undefined, index: number): string {
  return labels?.[index] ?? `W${index + 1}`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
