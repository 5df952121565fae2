/*
 * Turns a series of numbers into a stretched SVG area with HTML dots and labels placed over it.
 * sparklineGeometry supplies the paths, the points and the index of the peak; the pointer's
 * position is turned into a point index, kept as the only state, and the matching point is marked.
 * While no point is picked the peak is marked instead. Positions use a drawing 100 units wide and
 * height units high, whatever the box's real width.
 */
import { useId, useMemo, useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import { useMoney } from '../ui/useMoney';
import { pickPoint, pointLabel, sparklineGeometry } from './sparklineGeometry';

export interface SparklineProps {
  data: readonly number[];
  /**
   * Looked up by the index of the hovered point, so they should run in the same order as the data.
   */
  labels?: readonly string[];
  /** drawing height in units; the box is this many pixels high */
  height?: number;
  stroke?: string;
  fill?: string;
  /** pointer tracking and the peak label */
  showHover?: boolean;
  /** names the chart for assistive technology */
  label?: string;
  className?: string;
}

/** A small area chart stretched to its box, with the peak marked and the value under the pointer shown. */
export function Sparkline({
  data,
  labels,
  height = 100,
  stroke = '#67e8f9',
  fill = 'rgba(34,211,238,0.25)',
  showHover = true,
  label,
  className = '',
}: SparklineProps) {
  // The memo compares the array by identity, so a caller that builds a new array on every render
  // has the geometry computed every time.
  const geo = useMemo(() => sparklineGeometry(data, height), [data, height]);
  const [hover, setHover] = useState<number | null>(null);
  const money = useMoney();
  const box = useRef<HTMLDivElement>(null);
  // SVG ids are shared by the whole page, so each chart needs its own or it could be filled with
  // another chart's gradient. The colons that useId can produce are removed to keep the id plain
  // inside url(#...).
  const gradient = `spark-${useId().replace(/:/g, '')}`;

  const track = (clientX: number) => {
    const r = box.current?.getBoundingClientRect();
    // A box that is not mounted or has no width gives no usable fraction, and dividing by zero
    // must not reach pickPoint.
    if (!r || r.width <= 0) return;
    // The position is passed on as a fraction of the box: a pointer at 150 over a box that starts
    // at 100 and is 200 wide gives 0.25.
    setHover(pickPoint((clientX - r.left) / r.width, geo.points.length));
  };
  // With showHover off no handler is attached, so hover stays null and the chart keeps its peak
  // dot, without a label.
  const hoverHandlers = showHover
    ? {
        onPointerMove: (e: PointerEvent) => track(e.clientX),
        onPointerDown: (e: PointerEvent) => track(e.clientX),
        onPointerLeave: () => setHover(null),
        onTouchStart: (e: TouchEvent) => e.touches[0] && track(e.touches[0].clientX),
        onTouchMove: (e: TouchEvent) => e.touches[0] && track(e.touches[0].clientX),
        onTouchEnd: () => setHover(null),
        onTouchCancel: () => setHover(null),
      }
    : {};

  // The index outlives a change of data: if 5 was picked and the new series has 4 points, it is
  // out of range and the peak is shown until the pointer moves again.
  const active = hover !== null && hover < geo.points.length ? geo.points[hover] : null;
  const peak = geo.points[geo.peak];
  // x already runs from 0 to 100 and serves as a percentage, while y is in height units: at height
  // 40, a y of 10 becomes 25%.
  const at = (p: { x: number; y: number }) => ({ left: `${p.x}%`, top: `${(p.y / height) * 100}%` });

  // Without a label the whole chart is hidden from assistive technology, so a caller whose chart
  // carries information of its own has to pass one.
  return (
    <div
      ref={box}
      role="img"
      aria-label={label}
      aria-hidden={label ? undefined : true}
      className={`relative w-full select-none ${showHover ? 'cursor-crosshair touch-pan-y' : ''} ${className}`}
      style={{ height }}
      {...hoverHandlers}
    >
      <svg
        viewBox={`0 0 100 ${height}`}
        preserveAspectRatio="none"
        className="absolute inset-0 h-full w-full overflow-visible"
        aria-hidden="true"
      >
        <defs>
          <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor={fill} stopOpacity={0.9} />
            <stop offset="100%" stopColor={fill} stopOpacity={0} />
          </linearGradient>
        </defs>
        <path d={geo.area} fill={`url(#${gradient})`} />
        <path
          d={geo.line}
          fill="none"
          stroke={stroke}
          strokeWidth={1.5}
          strokeLinejoin="round"
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
        {active && (
          <line
            x1={active.x}
            x2={active.x}
            y1={0}
            y2={height}
            stroke={stroke}
            strokeOpacity={0.55}
            strokeWidth={1}
            strokeDasharray="3 3"
            vectorEffect="non-scaling-stroke"
          />
        )}
      </svg>

      {/* dots and labels sit outside the stretched drawing so they stay round and legible */}
      {active ? (
        <>
          <span
            className="pointer-events-none absolute h-3 w-3 -translate-x-1/2 -translate-y-1/2 rounded-full border-2 bg-[#05060d]"
            style={{ ...at(active), borderColor: stroke, boxShadow: `0 0 10px ${stroke}` }}
          />
          <ChartLabel point={active} at={at} testId="sparkline-hover">
            {`${pointLabel(labels, hover!)} ${money.whole(active.value)}`}
          </ChartLabel>
        </>
      ) : (
        <>
          <span
            className="pointer-events-none absolute h-1.5 w-1.5 -translate-x-1/2 -translate-y-1/2 rounded-full"
            style={{ ...at(peak), background: stroke, boxShadow: `0 0 8px ${stroke}` }}
          />
          {showHover && (
            <ChartLabel point={peak} at={at} testId="sparkline-peak" muted>
              {`Peak ${money.whole(peak.value)}`}
            </ChartLabel>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The text above a marked point, used for both the hovered value and the peak; muted gives the
 * peak its quieter look.
 */
function ChartLabel({
  point,
  at,
  testId,
  muted = false,
  children,
}: {
  point: { x: number; y: number };
  at: (p: { x: number; y: number }) => { left: string; top: string };
  testId: string;
  muted?: boolean;
  children: string;
}) {
  // kept inside the box near either edge
  const shift = point.x < 15 ? '0%' : point.x > 85 ? '-100%' : '-50%';
  // The first translation moves the label sideways by its own width: at x 10 it starts at the
  // point, at x 90 it ends there, and from 15 to 85 it is centred. The second lifts it by its full
  // height and 8 pixels more, clear of the dot.
  return (
    <span
      data-testid={testId}
      className={`pointer-events-none absolute z-10 whitespace-nowrap rounded-md border px-1.5 py-0.5 text-[11px] font-semibold tabular-nums shadow-lg ${
        muted ? 'border-white/10 bg-[#0b1020]/85 text-slate-200' : 'border-cyan-300/30 bg-[#0b1020]/95 text-white'
      }`}
      style={{ ...at(point), transform: `translate(${shift}, calc(-100% - 8px))` }}
    >
      {children}
    </span>
  );
}
