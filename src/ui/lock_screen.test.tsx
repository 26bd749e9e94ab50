import { fireEvent, screen, waitFor } from '@testing-library/react';
import { settings } from '../settings.ts';
import { renderApp, type AppHarness } from '../test/app_harness.tsx';

let app: AppHarness;
afterEach(() => app.restore());

async function enter(code: string): Promise<HTMLInputElement> {
  const field = (await screen.findByLabelText('Pass credential')) as HTMLInputElement;
  fireEvent.change(field, { target: { value: code } });
  fireEvent.submit(field.form!);
  return field;
}

test('a first launch shows the lock; a wrong code keeps the digits and says so', async () => {
  app = renderApp({ firstLaunch: true });
  expect(await screen.findByText('Pass Credential')).toBeInTheDocument();
  expect(screen.getByText('Please supply the pass credential')).toBeInTheDocument();
  expect(screen.queryByText('Incorrect pass credential')).toBeNull();

  const field = await enter(settings.passCredential === '1234' ? '4321' : '1234');
  expect(await screen.findByText('Incorrect pass credential')).toBeInTheDocument();
  expect(field.value).toMatch(/^\d{4}$/);

  fireEvent.change(field, { target: { value: '12a' } });
  expect(field.value).toMatch(/^\d{4}$/);
  expect(app.device.preferences.argsOf('set')).toEqual([]);
});

test('three digits count as wrong', async () => {
  app = renderApp({ firstLaunch: true });
  await enter(settings.passCredential.slice(0, 3));
  expect(await screen.findByText('Incorrect pass credential')).toBeInTheDocument();
});

test('the right code stores the preference and a fresh root page shows the intro without the lock', async () => {
  app = renderApp({ firstLaunch: true });
  await enter(settings.passCredential);
  await waitFor(() => expect(app.device.preferences.argsOf('set')).toEqual([['firstTimeLaunch', 'false']]));
  await waitFor(() => expect(screen.getAllByText('NEXT')).toHaveLength(1));
  expect(screen.queryByText('Pass Credential')).toBeNull();
});

test('a launch with the preference stored as false never shows the lock', async () => {
  app = renderApp({ firstLaunch: false });
  expect(await screen.findByText('NEXT')).toBeInTheDocument();
  expect(screen.queryByText('Pass Credential')).toBeNull();
});

test('a failed preference read keeps the lock away', async () => {
  app = renderApp({ firstLaunch: true, preferenceReadFails: true });
  expect(await screen.findByText('NEXT')).toBeInTheDocument();
  // The lock stays away: the failed read is a rejected promise, handled before a timer fires.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.queryByText('Pass Credential')).toBeNull();
});
