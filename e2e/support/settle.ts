/**
 * Waiting for a screen state to settle before it is judged or pictured: nothing on the page is
 * moving, fading or half-way in or out.
 */
import type { Page } from '@playwright/test';
import { allowCompiledFunctions } from './clips.ts';

/** How many animation frames in a row the page must be still: a transition that the last one ended may start another in the next. */
const STILL_FRAMES = 2;

/**
 * Waits until the page is still for `STILL_FRAMES` frames in a row: no finite animation or
 * transition running, CSS or Web Animations (Ionic's), in the document or a shadow root (an
 * endless one, such as a spinner, is as settled as it gets), no Ionic overlay
 * between its present and its did-present or its dismiss and its did-dismiss, no route of the
 * app's navigator still entering, and no web font still loading. Fails, naming what still moves,
 * when the page is not still within `timeout` ms.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await allowCompiledFunctions(page);
  const moving = await page.evaluate(async ({ stillFrames, timeout }) => {
    const describe = (target: Element | null | undefined) =>
      target ? `${target.tagName.toLowerCase()}${typeof target.className === 'string' && target.className ? `.${target.className.trim().split(/\s+/).join('.')}` : ''}` : 'the page';
    // `document.getAnimations()` leaves out what runs in shadow roots (Ionic's overlays and controls): each root is asked too.
    const animations = (root: Document | ShadowRoot): Animation[] => [
      ...root.getAnimations(),
      ...[...root.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? animations(element.shadowRoot) : [])),
    ];
    const nowMoving = (): string[] => {
      const found: string[] = [];
      for (const animation of animations(document)) {
        if (animation.playState !== 'running' && !animation.pending) continue;
        const timing = animation.effect?.getComputedTiming();
        if (!timing || timing.endTime === Infinity) continue;
        const name = (animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty ?? animation.id;
        found.push(`animation ${name || '(unnamed)'} on ${describe((animation.effect as KeyframeEffect | null)?.target)}`);
      }
      // Ionic keeps `presented` on the overlay; `overlay-hidden` comes off as it starts in and back on once it is out.
      for (const overlay of document.querySelectorAll<HTMLElement & { presented?: boolean }>('ion-modal, ion-popover, ion-toast, ion-alert, ion-action-sheet, ion-loading, ion-picker')) {
        const hidden = overlay.classList.contains('overlay-hidden');
        if (overlay.presented === hidden) found.push(`${describe(overlay)} ${overlay.presented ? 'presenting' : 'dismissing'}`);
      }
      for (const route of document.querySelectorAll('.vuka-route-enter, .vuka-dialog-enter, .ion-page-invisible')) found.push(`${describe(route)} entering`);
      if (document.fonts.status === 'loading') found.push('web fonts loading');
      return found;
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const deadline = performance.now() + timeout;
    let still = 0;
    let last: string[] = [];
    while (still < stillFrames) {
      if (performance.now() > deadline) return last;
      await frame();
      last = nowMoving();
      still = last.length === 0 ? still + 1 : 0;
    }
    return [];
  }, { stillFrames: STILL_FRAMES, timeout });
  if (moving.length > 0) throw new Error(`The page did not settle within ${timeout} ms; still moving:\n  ${moving.join('\n  ')}`);
}

/**
 * Waits until the page has drawn `count` more frames. What a tap starts (a scroll, a route, a
 * sound) has begun by the next frame, so a state that is the same after them shows that the tap
 * started nothing.
 */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}
