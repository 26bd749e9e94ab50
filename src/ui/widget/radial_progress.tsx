/**
 * A radial progress chart in percentage mode: one ring of segments drawn clockwise from the top,
 * each taking its value in percent of the full turn, with a label in the middle.
 */
import type { ReactElement, ReactNode } from 'react';

export interface RadialSegment {
  name: string;
  /** Percent of the ring, 0 to 100. */
  value: number;
  color: string;
}

interface RadialProgressProps {
  width: number;
  height: number;
  /** The ring's name, read out with its segments. */
  name: string;
  segments: readonly RadialSegment[];
  center?: ReactNode;
  /** Thickness of the ring. */
  strokeWidth?: number;
}

const clamp = (value: number) => (Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0);

export function RadialProgress({ width, height, name, segments, center, strokeWidth = 18 }: RadialProgressProps): ReactElement {
  const radius = (Math.min(width, height) - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const arcs = segments.map((segment, index) => ({
    ...segment,
    value: clamp(segment.value),
    /** Where the segment starts: the sum of the segments before it. */
    offset: segments.slice(0, index).reduce((sum, before) => sum + clamp(before.value), 0),
  }));
  const description = `${name}: ${arcs.map((arc) => `${arc.name} ${Math.round(arc.value)}%`).join(', ')}`;
  return (
    <div role="img" aria-label={description} data-testid={`radial-${name}`} style={{ position: 'relative', width, height }}>
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
        <g transform={`rotate(-90 ${width / 2} ${height / 2})`}>
          {arcs.map((arc) => arc.value > 0 && (
            <circle
              key={arc.name}
              data-segment={arc.name}
              data-value={arc.value}
              cx={width / 2}
              cy={height / 2}
              r={radius}
              fill="none"
              stroke={arc.color}
              strokeWidth={strokeWidth}
              strokeDasharray={`${(arc.value / 100) * circumference} ${circumference}`}
              strokeDashoffset={-(arc.offset / 100) * circumference}
            />
          ))}
        </g>
      </svg>
      {center !== undefined && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
          {center}
        </div>
      )}
    </div>
  );
}
