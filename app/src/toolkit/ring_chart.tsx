/**
 * A ring (doughnut) chart drawn as SVG: one arc per section, in order clockwise from the top,
 * each as long as its share of the whole. Changes of the sections slide the arcs linearly over
 * `durationMs`. Written here rather than taken from a chart library: a ring is a few circles
 * with dash patterns, much lighter than any charting package.
 */
import type { ReactNode } from 'react';

export interface RingSectionData {
  /** Weight of the section; zero or less draws nothing. */
  readonly value: number;
  /** Colour as CSS text. */
  readonly color: string;
}

export interface RingChartProps {
  readonly sections: readonly RingSectionData[];
  /** Side of the square the ring fills, CSS pixels. */
  readonly size: number;
  /** Width of the ring, CSS pixels. */
  readonly thickness: number;
  readonly durationMs?: number;
  /** What the ring says to screen readers. */
  readonly label: string;
}

/** Start and length of each arc as shares (0 to 1) of the circle. */
export function arcs(values: readonly number[]): { start: number; length: number }[] {
  const weights = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const total = weights.reduce((s, v) => s + v, 0);
  let start = 0;
  return weights.map((w) => {
    const length = total > 0 ? w / total : 0;
    const arc = { start, length };
    start += length;
    return arc;
  });
}

export function RingChart({
  sections,
  size,
  thickness,
  durationMs = 150,
  label,
}: RingChartProps): ReactNode {
  const r = (size - thickness) / 2;
  const c = 2 * Math.PI * r;
  const transition = `stroke-dasharray ${durationMs}ms linear, stroke-dashoffset ${durationMs}ms linear`;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      style={{ display: 'block' }}
    >
      <g transform={`rotate(-90 ${size / 2} ${size / 2})`}>
        {arcs(sections.map((s) => s.value)).map((arc, i) => (
          <circle
            key={i}
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={sections[i].color}
            strokeWidth={thickness}
            strokeDasharray={`${arc.length * c} ${c}`}
            strokeDashoffset={-arc.start * c}
            style={{ transition }}
          />
        ))}
      </g>
    </svg>
  );
}
