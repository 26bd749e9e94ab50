/**
 * The one feedback banner and the one app-wide progress overlay.
 *
 * `showFeedback`, `showHud` and `hideHud` can be called from anywhere (screens, handlers,
 * plain functions); they change a small store, and `FeedbackHost`, mounted once at the root,
 * draws what the store holds. Banners and the overlay therefore outlive the screen that put them
 * up: a banner shown just before or after the root page is replaced is still seen.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { vukaLinearGradient } from '../../theme.ts';
import { useFocusLayer } from './focus.ts';
import './feedback.css';

/** How long a banner stays unless it is swiped away. */
export const bannerDuration = 5000;
export const defaultFeedbackTitle = 'Read me';
export const defaultHudMessage = 'Please wait...';

export interface FeedbackAction {
  text: string;
  onPressed: () => void;
  /** The button text's style where it differs from the banner's ("YES" in red). */
  style?: CSSProperties;
}

export interface FeedbackOptions {
  /** Heading above the message; "Read me" when not given. */
  title?: string;
  /** A text button at the banner's trailing end; tapping it runs `onPressed` and leaves the banner up. */
  flatButton?: FeedbackAction;
  /** Edge of the screen the banner sits against; the top when not given. */
  position?: 'top' | 'bottom';
}

export interface Banner {
  id: number;
  title: string;
  message: string;
  flatButton?: FeedbackAction;
  position: 'top' | 'bottom';
}

export interface BannerHandle {
  readonly id: number;
  /** Takes the banner down now (as a swipe does); harmless once it has gone. */
  dismiss(): void;
}

interface FeedbackState {
  banners: readonly Banner[];
  /** The overlay that is up, with its text; null while none is up. */
  hud: { message: string } | null;
}

let state: FeedbackState = { banners: [], hud: null };
const listeners = new Set<() => void>();
let nextBannerId = 1;

function update(change: (current: FeedbackState) => FeedbackState): void {
  const next = change(state);
  if (next === state) return;
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): FeedbackState {
  return state;
}

function removeBanner(id: number): void {
  update((s) => (s.banners.some((b) => b.id === id) ? { ...s, banners: s.banners.filter((b) => b.id !== id) } : s));
}

/**
 * Shows a banner with `message` under `title` on the brand gradient for 5 seconds. Returns at
 * once; each call makes a new banner.
 */
export function showFeedback(message: string, options: FeedbackOptions = {}): BannerHandle {
  const banner: Banner = {
    id: nextBannerId++,
    title: options.title ?? defaultFeedbackTitle,
    message,
    flatButton: options.flatButton,
    position: options.position ?? 'top',
  };
  update((s) => ({ ...s, banners: [...s.banners, banner] }));
  const timer = setTimeout(() => removeBanner(banner.id), bannerDuration);
  return {
    id: banner.id,
    dismiss() {
      clearTimeout(timer);
      removeBanner(banner.id);
    },
  };
}

/**
 * Puts up the app-wide modal progress overlay with `shortMsg`. While an overlay is up, a second
 * call changes nothing (it keeps its first text). The overlay is in place when this returns; the
 * promise is only for callers that like to await.
 */
export function showHud(shortMsg: string = defaultHudMessage): Promise<void> {
  update((s) => (s.hud ? s : { ...s, hud: { message: shortMsg } }));
  return Promise.resolve();
}

/** Takes the overlay down if one is up; otherwise does nothing. */
export function hideHud(): void {
  update((s) => (s.hud ? { ...s, hud: null } : s));
}

/** Whether the progress overlay is up. A back press closes it rather than going back (see `handleBack`). */
export function isHudUp(): boolean {
  return state.hud !== null;
}

/** Takes down every banner and the overlay at once; for tests and a full restart of the app. */
export function resetFeedback(): void {
  update(() => ({ banners: [], hud: null }));
}

/**
 * Banners about problems that the member can put right on the screen (a missing picture, a
 * field to fill): `show` puts one up as `showFeedback` does, under the problem's name, and
 * `fixed` takes down every banner still up about that problem. Those still up when the screen
 * goes leave with it.
 */
export interface ProblemBanners {
  show(problem: string, message: string, options?: FeedbackOptions): void;
  fixed(problem: string): void;
}

export function useProblemBanners(): ProblemBanners {
  const [shown] = useState(() => new Map<string, BannerHandle[]>());
  useEffect(() => () => {
    for (const handles of shown.values()) for (const handle of handles) handle.dismiss();
    shown.clear();
  }, [shown]);
  return useMemo(() => ({
    show(problem, message, options) {
      shown.set(problem, [...(shown.get(problem) ?? []), showFeedback(message, options)]);
    },
    fixed(problem) {
      for (const handle of shown.get(problem) ?? []) handle.dismiss();
      shown.delete(problem);
    },
  }), [shown]);
}

const swipeThreshold = 40;

/** How far each banner that a newer one covers shows below it, and how many of them show. */
const stackStep = 6;
const stackShown = 2;

/**
 * A banner. While a newer banner at the same edge is up, this one sits behind it: only its edge
 * shows beyond the newer one (`depth` steps of it), its text is hidden and it takes no taps.
 */
function BannerView({ banner, depth }: { banner: Banner; depth: number }) {
  const [offset, setOffset] = useState(0);
  // A banner that asks for an answer ("YES") takes focus to its button, so that the keyboard can
  // answer it; Escape takes it down as a swipe does, and focus goes back where it was.
  const element = useRef<HTMLDivElement>(null);
  const action = useRef<HTMLButtonElement>(null);
  const focus = useFocusLayer(element, {
    trap: false,
    takesFocus: banner.flatButton !== undefined,
    initial: () => action.current,
    onEscape: () => removeBanner(banner.id),
  });
  const start = useRef<{ y: number; pointerId: number; captured: boolean } | null>(null);
  const towardsEdge = banner.position === 'top' ? -1 : 1;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('button')) return;
    start.current = { y: event.clientY, pointerId: event.pointerId, captured: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!start.current || start.current.pointerId !== event.pointerId) return;
    const moved = event.clientY - start.current.y;
    // Captured only once it is a drag, so that a plain tap stays a tap.
    if (Math.abs(moved) > 8 && !start.current.captured) {
      start.current.captured = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // Follows the finger towards the edge only.
    setOffset(moved * towardsEdge > 0 ? moved : 0);
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    if (offset * towardsEdge > swipeThreshold) removeBanner(banner.id);
    else setOffset(0);
  };

  const behind = depth > 0;
  const stacked = Math.min(depth, stackShown) * stackStep * -towardsEdge;
  const moved = offset + stacked;
  return (
    <div
      className={`vuka-banner vuka-banner-${banner.position}${behind ? ' vuka-banner-behind' : ''}`}
      style={{ background: vukaLinearGradient, transform: moved ? `translateY(${moved}px)` : undefined, zIndex: -depth }}
      ref={element}
      data-testid="feedback-banner"
      aria-hidden={behind || undefined}
      inert={behind}
      onKeyDown={banner.flatButton ? focus.onKeyDown : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="vuka-banner-text">
        <div className="vuka-banner-title">{banner.title}</div>
        <div className="vuka-banner-message">{banner.message}</div>
      </div>
      {banner.flatButton && (
        <button ref={action} type="button" className="vuka-banner-action" style={banner.flatButton.style} onClick={banner.flatButton.onPressed}>
          {banner.flatButton.text}
        </button>
      )}
    </div>
  );
}

/** The progress overlay; it holds focus while up and gives it back to where it was when it goes. */
function HudView({ message }: { message: string }) {
  const dialog = useRef<HTMLDivElement>(null);
  const focus = useFocusLayer(dialog, { initial: () => dialog.current });
  return (
    <div
      className="vuka-hud-backdrop"
      // A tap outside the dialog does not close it, and keys do not reach the screen below.
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        focus.onKeyDown(event);
        if (event.key === 'Tab' || event.key === 'Enter' || event.key === ' ') event.preventDefault();
      }}
    >
      <div ref={dialog} className="vuka-hud" role="dialog" aria-modal="true" aria-label={message} tabIndex={-1}>
        <span className="vuka-hud-spinner" role="progressbar" aria-label="Loading" />
        <span className="vuka-hud-message">{message}</span>
      </div>
    </div>
  );
}

/** The class that marks a screen's back control (and the home page's menu button, in its place). */
export const backControlClass = 'vuka-back-control';

/**
 * Where the top banners start: past the right edge of the showing screen's back control when
 * one sits in the top bar, so that no banner covers it; 0 otherwise.
 */
function backControlEdge(): number {
  let edge = 0;
  for (const control of document.querySelectorAll<HTMLElement>(`.${backControlClass}`)) {
    if (control.closest('[inert], [aria-hidden="true"]')) continue;
    const box = control.getBoundingClientRect();
    const inTopBar = box.width > 0 && box.top < 120 && box.left < window.innerWidth / 2;
    if (inTopBar) edge = Math.max(edge, Math.ceil(box.right));
  }
  return edge;
}

/** The start of the top banners, measured while any is up, as screens come and go beneath them. */
function useTopInset(up: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!up) return;
    const measure = () => setInset(backControlEdge());
    measure();
    const timer = setInterval(measure, 150);
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [up]);
  return inset;
}

function BannerStack({ banners, edge, inset = 0 }: { banners: readonly Banner[]; edge: 'top' | 'bottom'; inset?: number }) {
  return (
    <div className={`vuka-banners vuka-banners-${edge}`} style={inset ? { left: inset } : undefined} aria-live="polite">
      {banners.map((banner, index) => <BannerView key={banner.id} banner={banner} depth={banners.length - 1 - index} />)}
    </div>
  );
}

/**
 * Draws the banners and the progress overlay; the root mounts exactly one. Banners at one edge
 * stack in one place, the newest in front: the stack is as tall as its tallest banner and a few
 * pixels of the ones behind, however many are up. Top banners leave the showing screen's back
 * control uncovered.
 */
export function FeedbackHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const top = current.banners.filter((b) => b.position === 'top');
  const bottom = current.banners.filter((b) => b.position === 'bottom');
  const inset = useTopInset(top.length > 0);
  return (
    <>
      {current.hud && <HudView message={current.hud.message} />}
      <BannerStack banners={top} edge="top" inset={inset} />
      <BannerStack banners={bottom} edge="bottom" />
    </>
  );
}
