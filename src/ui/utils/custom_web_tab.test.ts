import { setBrowserPort, type BrowserPort } from '../../platform/device/browser.ts';
import { launchCustomTab } from './custom_web_tab.ts';
import { testLog } from '../../platform/testing/log.ts';

let opened: { url: string; toolbarColor?: string }[];
let failWith: Error | null;
let previous: BrowserPort;

beforeEach(() => {
  opened = [];
  failWith = null;
  // The tab itself is the one thing this machine cannot show; record what would open.
  previous = setBrowserPort({
    async open(url, options) {
      if (failWith) throw failWith;
      opened.push({ url, toolbarColor: options.toolbarColor });
    },
  });
});
afterEach(() => setBrowserPort(previous));

test('opens an http or https address with the theme\'s toolbar colour', async () => {
  await launchCustomTab('https://vuka.example/privacy');
  await launchCustomTab('http://blog.vuka.example/');
  expect(opened).toEqual([
    { url: 'https://vuka.example/privacy', toolbarColor: '#2979FF' },
    { url: 'http://blog.vuka.example/', toolbarColor: '#2979FF' },
  ]);
});

test.each([
  'javascript:alert(1)',
  'data:text/html,<b>hi</b>',
  'file:///etc/passwd',
  'mailto:someone@vuka.example',
  '/relative/path',
  '',
])('refuses %j: nothing opens, one log line, no failure for the caller', async (url) => {
  await expect(launchCustomTab(url)).resolves.toBeUndefined();
  expect(opened).toEqual([]);
  expect(testLog().lines).toHaveLength(1);
});

test('a failure while opening only reaches the log', async () => {
  failWith = new Error('No browser can open this tab');
  await expect(launchCustomTab('https://vuka.example/')).resolves.toBeUndefined();
  expect(testLog().lines).toEqual(['Error: No browser can open this tab']);
});
