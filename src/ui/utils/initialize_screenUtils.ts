/**
 * The screen scaler: screens give sizes in units of a 750 x 1334 design screen and get CSS pixels.
 *
 *   setWidth(w)  = w x screen width / 750
 *   setHeight(h) = h x screen height / 1334
 *   setSp(s)     = s x screen width / 750 x text scale factor (font scaling is on)
 *
 * `initScreenUtils()` records the window's metrics and the design size; screens call it (or use
 * `useScreenUtils()`) at the start of each render. A conversion asked for before any call
 * measures the window first rather than returning nonsense.
 */
import { useSyncExternalStore } from 'react';

export const designWidth = 750;
export const designHeight = 1334;

export interface ScreenMetrics {
  /** Logical (CSS pixel) width and height of the screen. */
  width: number;
  height: number;
  pixelRatio: number;
  /** Safe-area insets at the top and bottom, in CSS pixels. */
  topInset: number;
  bottomInset: number;
  /** The user's text size relative to the default (1 = 16px root font size). */
  textScaleFactor: number;
}

interface ScalerState {
  metrics: ScreenMetrics;
  designWidth: number;
  designHeight: number;
  allowFontScaling: boolean;
}

let state: ScalerState | null = null;

function safeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side})`;
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return inset;
}

let lastMeasured: { key: string; metrics: ScreenMetrics } | null = null;

/** The current window's metrics (measured again only when the window's size or zoom changed). */
export function measureWindow(): ScreenMetrics {
  if (typeof window === 'undefined') {
    return { width: designWidth / 2, height: designHeight / 2, pixelRatio: 1, topInset: 0, bottomInset: 0, textScaleFactor: 1 };
  }
  const key = `${window.innerWidth}x${window.innerHeight}@${window.devicePixelRatio}`;
  if (lastMeasured?.key !== key) {
    const rootFontSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
    lastMeasured = {
      key,
      metrics: {
        width: window.innerWidth,
        height: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        topInset: safeAreaInset('top'),
        bottomInset: safeAreaInset('bottom'),
        textScaleFactor: rootFontSize > 0 ? rootFontSize / 16 : 1,
      },
    };
  }
  return lastMeasured.metrics;
}

/**
 * Records the screen's metrics (the window's unless given) and sets the design screen to
 * 750 x 1334 with font scaling on. Each call overwrites what the previous one recorded.
 */
export function initScreenUtils(metrics: ScreenMetrics = measureWindow()): void {
  state = { metrics, designWidth, designHeight, allowFontScaling: true };
}

function current(): ScalerState {
  if (!state) initScreenUtils();
  return state!;
}

/** The metrics recorded by the last `initScreenUtils`. */
export function screenMetrics(): ScreenMetrics {
  return current().metrics;
}

/** A width in design units, in CSS pixels. */
export function setWidth(width: number): number {
  const s = current();
  return (width * s.metrics.width) / s.designWidth;
}

/** A height in design units, in CSS pixels. */
export function setHeight(height: number): number {
  const s = current();
  return (height * s.metrics.height) / s.designHeight;
}

/** A font size in design units, in CSS pixels, with the user's text scale factor applied on top. */
export function setSp(fontSize: number): number {
  const s = current();
  const scaled = (fontSize * s.metrics.width) / s.designWidth;
  return s.allowFontScaling ? scaled * s.metrics.textScaleFactor : scaled;
}

export interface ScreenUtils {
  setWidth: typeof setWidth;
  setHeight: typeof setHeight;
  setSp: typeof setSp;
  metrics: ScreenMetrics;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
function windowSizeSnapshot(): string {
  return `${window.innerWidth}x${window.innerHeight}`;
}

/**
 * For components: runs `initScreenUtils()` on each render and renders again when the window's
 * size changes, then hands back the conversions.
 */
export function useScreenUtils(): ScreenUtils {
  useSyncExternalStore(subscribeToResize, windowSizeSnapshot, () => '');
  initScreenUtils();
  return { setWidth, setHeight, setSp, metrics: screenMetrics() };
}
