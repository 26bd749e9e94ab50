import { afterEach, expect, test } from 'vitest';
import { onLink, takeLaunchLink } from './links.ts';
import { LINK_EVENT, receiveAppLink } from './page_links.ts';

afterEach(() => { history.replaceState(null, '', '/'); });

test.each([
  ['no link', '/', null, '/'],
  ['a short link', `/?link=${encodeURIComponent('loang1_m1_5000_2')}&code=Ab12Cd34Ef`, 'Ab12Cd34Ef', '/'],
  ['a short link among other parameters', '/?x=1&link=invite-abc&code=Zy98Xw76Vu#top', 'Zy98Xw76Vu', '/?x=1#top'],
  ['a hand-typed deep link without a code', '/?link=invite-abc', null, '/'],
  ['a code that is no code', '/?link=invite-abc&code=..%2Fx', null, '/'],
])('taking %s', (_case, address, code, after) => {
  history.replaceState(null, '', address);
  expect(takeLaunchLink()).toBe(code);
  expect(location.pathname + location.search + location.hash).toBe(after);
  expect(takeLaunchLink()).toBeNull();
});

test('a code is taken once, also when an older history entry brings it back', () => {
  history.replaceState(null, '', '/?link=invite-abc&code=Once1');
  history.pushState(null, '', '/?link=invite-abc&code=Once1');
  expect(takeLaunchLink()).toBe('Once1');
  history.back();
  history.replaceState(null, '', '/?link=invite-abc&code=Once1');
  expect(takeLaunchLink()).toBeNull();
});

test('a short link that reaches the running page is announced while it waits to be taken', () => {
  let heard = 0;
  const stop = onLink(() => heard++);
  window.dispatchEvent(new PopStateEvent('popstate'));
  history.replaceState(null, '', '/?link=invite-abc&code=Later1');
  window.dispatchEvent(new Event(LINK_EVENT));
  takeLaunchLink();
  window.dispatchEvent(new PopStateEvent('popstate'));
  history.replaceState(null, '', '/?link=invite-abc&code=Later2');
  stop();
  window.dispatchEvent(new Event(LINK_EVENT));
  expect(heard).toBe(1);
});

test.each([
  ['a short link', 'https://vuka.example/l/App1Code', 'App1Code'],
  ['a short link with a closing slash', 'https://links.example.org/l/App2Code/', 'App2Code'],
  ['another address of the host', 'https://vuka.example/blog/l', null],
  ['no address', 'not a link', null],
])('an app link that opens the phone app: %s', (_case, url, code) => {
  let heard = 0;
  const stop = onLink(() => heard++);
  history.replaceState(null, '', '/?x=1#top');
  receiveAppLink(url);
  stop();
  expect(heard).toBe(code ? 1 : 0);
  expect(takeLaunchLink()).toBe(code);
  expect(location.search + location.hash).toBe('?x=1#top');
  receiveAppLink(url);
  expect(takeLaunchLink()).toBeNull();
});
