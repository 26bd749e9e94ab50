import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { onLink, takeLaunchLink } from '../links.ts';
import { createNativeLifecycle, getLaunchUrl, onResume, setLifecyclePort, webLifecycle, type LifecyclePort } from './lifecycle.ts';

/** The App plugin of a phone: its launch address and the listeners of addresses that open the app. */
const phone = vi.hoisted(() => ({ launchUrl: '', opened: [] as Array<(event: { url: string }) => void> }));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => ({ url: phone.launchUrl }),
    addListener: async (name: string, listener: (event: { url: string }) => void) => {
      if (name === 'appUrlOpen') phone.opened.push(listener);
      return { remove: async () => {} };
    },
  },
}));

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

test('in the phone app, the short link that launched it and one that opens it later reach the short-link port', async () => {
  phone.launchUrl = 'https://vuka.example/l/Launch1';
  let heard = 0;
  const stop = onLink(() => heard++);
  const native = createNativeLifecycle();
  await vi.waitFor(() => expect(native.getLaunchUrl()).toBe('https://vuka.example/l/Launch1'));
  expect(takeLaunchLink()).toBe('Launch1');
  phone.opened.forEach((listener) => listener({ url: 'https://vuka.example/l/Later1' }));
  stop();
  expect(heard).toBe(2);
  expect(takeLaunchLink()).toBe('Later1');
});
