/*
 * Checks launch links and later page links by changing the browser history and firing the events
 * that navigation would.
 */
import { afterEach, expect, test } from 'vitest';
import { getLaunchLink, onLink } from '../links.ts';

// The tests share one page address, so a link left in it would leak into the next test.
afterEach(() => { history.replaceState(null, '', '/'); });

test('the launch link is the page address\'s link parameter', () => {
  expect(getLaunchLink()).toBeNull();
  history.replaceState(null, '', `/?link=${encodeURIComponent('loan_g1_m1_5000_2')}`);
  expect(getLaunchLink()).toBe('loan_g1_m1_5000_2');
});

test('a new link reached by navigation is delivered once', () => {
  history.replaceState(null, '', '/?link=first');
  const seen: string[] = [];
  const stop = onLink((path) => seen.push(path));
  // The address still holds the link present at subscription, so nothing is delivered.
  window.dispatchEvent(new PopStateEvent('popstate'));
  history.pushState(null, '', '/?link=invite-abc');
  window.dispatchEvent(new PopStateEvent('popstate'));
  // A second event with the same address must not deliver the link again.
  document.dispatchEvent(new Event('visibilitychange'));
  stop();
  history.pushState(null, '', '/?link=after-stop');
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(seen).toEqual(['invite-abc']);
});
