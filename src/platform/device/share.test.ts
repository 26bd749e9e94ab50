import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { copyText, readText, webClipboard, setClipboardPort } from './clipboard.ts';
import { setSharePort, shareText, webShare } from './share.ts';
import { installFakeDevice, type FakeDevice } from '../testing/device.ts';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
  setSharePort(webShare);
});
afterEach(() => {
  device.restore();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
});

function domError(name: string) {
  return Object.assign(new Error(name), { name });
}

test('without navigator.share the text is copied and the caller is told', async () => {
  expect('share' in navigator).toBe(false);
  await expect(shareText('Join my group')).resolves.toBe('copied');
  expect(device.clipboard.text).toBe('Join my group');
});

test.each([
  ['the sheet shares', () => Promise.resolve(), 'shared', ''],
  ['the member dismisses the sheet', () => Promise.reject(domError('AbortError')), 'shared', ''],
  ['the gesture was used up', () => Promise.reject(domError('NotAllowedError')), 'copied', 'link'],
])('when %s it resolves %j', async (_case, share, outcome, copied) => {
  const spy = vi.fn<(data: ShareData) => Promise<void>>(share);
  Object.defineProperty(navigator, 'share', { value: spy, configurable: true });
  await expect(shareText('link')).resolves.toBe(outcome);
  expect(spy).toHaveBeenCalledWith({ text: 'link' });
  expect(device.clipboard.text).toBe(copied);
});

test('the share sheet opens before anything is awaited', () => {
  const spy = vi.fn<(data: ShareData) => Promise<void>>(() => new Promise<void>(() => {}));
  Object.defineProperty(navigator, 'share', { value: spy, configurable: true });
  void shareText('link');
  expect(spy).toHaveBeenCalledTimes(1);
});

test('a refused clipboard fails the share fallback', async () => {
  device.clipboard.fail('write', new Error('denied'));
  await expect(shareText('link')).rejects.toThrow('denied');
});

test('the browser clipboard: round trip, refusal and absence reach the caller', async () => {
  setClipboardPort(webClipboard);
  await expect(copyText('x')).rejects.toThrow('No clipboard in this browser');
  let stored = '';
  const clipboard = {
    writeText: vi.fn<(text: string) => Promise<void>>(async (text) => { stored = text; }),
    readText: vi.fn<() => Promise<string>>(async () => stored),
  };
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  await copyText('account 0123456789');
  await expect(readText()).resolves.toBe('account 0123456789');
  clipboard.writeText.mockRejectedValueOnce(domError('NotAllowedError'));
  await expect(copyText('again')).rejects.toThrow('NotAllowedError');
  clipboard.readText.mockRejectedValueOnce(domError('NotAllowedError'));
  await expect(readText()).rejects.toThrow('NotAllowedError');
});
