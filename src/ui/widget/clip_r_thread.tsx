/**
 * The speech-bubble shape: a body from x = 2r to the right edge with a small tail in the strip
 * 0 to 2r that points at the top-left corner. The own bubble is the same shape mirrored, its tail
 * at the top right.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';

const A = 0.785;
const B = 0.3925;

const n = (value: number) => Number(value.toFixed(3));

/** The outline of a bubble box of width w and height h for the radius r, as SVG path data. */
export function clipRThreadPath(w: number, h: number, r: number, mirrored = false): string {
  const x = (value: number) => n(mirrored ? w - value : value);
  const y = n;
  return [
    `M ${x(0)} ${y(0)}`,
    `L ${x(0)} ${y(r)}`,
    `Q ${x(r - r * Math.sin(A))} ${y(r + r * Math.cos(A))} ${x(r - r * Math.sin(B))} ${y(r + r * Math.cos(B))}`,
    `L ${x(2 * r)} ${y(r + 2 * r * Math.tan(A))}`,
    `L ${x(2 * r)} ${y(h - r)}`,
    `Q ${x(3 * r - r * Math.cos(A))} ${y(h - r + r * Math.sin(A))} ${x(3 * r)} ${y(h)}`,
    `L ${x(w)} ${y(h)}`,
    `L ${x(w)} ${y(0)}`,
    'Z',
  ].join(' ');
}

interface ClipRThreadProps {
  r: number;
  /** The tail on the right (the viewer's own bubble). */
  mirrored?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

/** Clips its content to the bubble shape and, inside it, to a rectangle with corners of radius r. */
export function ClipRThread({ r, mirrored = false, style, children }: ClipRThreadProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setSize({ w: element.offsetWidth, h: element.offsetHeight }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const clip = size && size.w > 0 && size.h > 0 ? `path('${clipRThreadPath(size.w, size.h, r, mirrored)}')` : undefined;
  return (
    <div ref={box} className="vuka-clip-r-thread" style={{ clipPath: clip }}>
      <div style={{ ...style, borderRadius: r, overflow: 'hidden' }}>{children}</div>
    </div>
  );
}
