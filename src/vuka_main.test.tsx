import { render, screen } from '@testing-library/react';
import { openFirstAccount } from './account.ts';
import { firstTimeLaunchKey } from './core/viewmodels/intro_screen.ts';
import { removePreference, setPreference, setPreferencesPort, webPreferences } from './platform/device/preferences.ts';
import { installFakeDevice, type FakeDevice } from './platform/testing/device.ts';
import { loadAccount, loadHomePage } from './screen_code.ts';
import { appRoot, fakeAccountPorts, setupIonic } from './test/app_harness.tsx';
import { recordDrawn } from './test/drawn.ts';

let device: FakeDevice;
beforeEach(async () => {
  setupIonic();
  device = installFakeDevice();
  // The browser's store, which the first render reads at once.
  setPreferencesPort(webPreferences);
  await setPreference(firstTimeLaunchKey, 'false');
});
afterEach(async () => {
  await removePreference(firstTimeLaunchKey);
  device.restore();
});

test('a start that knows the member and the groups before the first render draws the home at once: no splash screen, no progress sign', async () => {
  const { documents } = fakeAccountPorts({ uid: 'ada-1', email: 'ada@vuka.example', displayName: 'Ada Obi' });
  documents.storeMember('ada-1', { name: 'Ada Obi', email: 'ada@vuka.example' });
  await Promise.all([loadAccount(), loadHomePage()]);
  openFirstAccount();
  await vi.waitFor(() => expect(documents.queriesOf('vukaGroup')).toHaveLength(1));

  const waiting = recordDrawn('[aria-label="Loading"], [aria-label="Loading your groups"]');
  render(appRoot());
  expect(screen.getByText('Create a vuka group')).toBeInTheDocument();
  expect(waiting.seen()).toBe(false);
  waiting.stop();
});
