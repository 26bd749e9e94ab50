import { afterEach, beforeEach, expect, test } from 'vitest';
import { getLaunchUrl, onResume, setLifecyclePort, webLifecycle, type LifecyclePort } from './lifecycle.ts';

let previous: LifecyclePort;
beforeEach(() => { previous = setLifecyclePort(webLifecycle); });
afterEach(() => {
  setLifecyclePort(previous);
  Reflect.deleteProperty(document, 'visibilityState');
});

test('on the web the app resumes when its page becomes visible again, and reads its launch address', () => {
  let visibility: DocumentVisibilityState = 'hidden';
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  let resumes = 0;
  const stop = onResume(() => { resumes += 1; });
  document.dispatchEvent(new Event('visibilitychange'));
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  stop();
  document.dispatchEvent(new Event('visibilitychange'));
  expect(resumes).toBe(1);
  expect(getLaunchUrl()).toBe(location.href);
});
