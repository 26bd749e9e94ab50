import { afterEach, beforeEach, expect, test } from 'vitest';
import { openBrowserTab } from './browser.ts';
import { installFakeDevice, type FakeDevice } from '../testing/device.ts';

let device: FakeDevice;
beforeEach(() => { device = installFakeDevice(); });
afterEach(() => device.restore());

test.each([
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'DATA:text/html;base64,PHNjcmlwdD4=',
  'file:///etc/passwd',
  'FiLe:///etc/passwd',
  'vbscript:msgbox(1)',
  'intent://scan/#Intent;scheme=zxing;end',
  'ftp://files.example/x',
  '/relative/path',
  'www.example.com',
  '//example.com/no-scheme',
  '',
])('refuses %j and opens nothing', async (url) => {
  await expect(openBrowserTab(url)).rejects.toThrow('Only http and https addresses can be opened');
  expect(device.browser.opened).toEqual([]);
});

test.each([
  ['https://vuka.example/pay?x=1', 'https://vuka.example/pay?x=1'],
  ['HTTP://Vuka.Example/terms', 'http://vuka.example/terms'],
])('opens %j', async (url, opened) => {
  await openBrowserTab(url, { toolbarColor: '#6078EA' });
  expect(device.browser.argsOf('open')).toEqual([[opened, { toolbarColor: '#6078EA' }]]);
});
