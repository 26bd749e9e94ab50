import { expect, test } from 'vitest';
import { getPreference, removePreference, setPreference } from './preferences.ts';

test('a preference survives in the store until it is removed', async () => {
  await expect(getPreference('firstTimeLaunch')).resolves.toBeNull();
  await setPreference('firstTimeLaunch', 'false');
  await setPreference('NOTIFICATIONSTOREKEY', 'true');
  await expect(getPreference('firstTimeLaunch')).resolves.toBe('false');
  await setPreference('firstTimeLaunch', '');
  await expect(getPreference('firstTimeLaunch')).resolves.toBe('');
  await removePreference('firstTimeLaunch');
  await expect(getPreference('firstTimeLaunch')).resolves.toBeNull();
  await expect(getPreference('NOTIFICATIONSTOREKEY')).resolves.toBe('true');
});

test("in a browser the store is the local storage under Capacitor's web keys: what its web store kept is read, and writes go there", async () => {
  localStorage.setItem('CapacitorStorage.firstTimeLaunch', 'false');
  await expect(getPreference('firstTimeLaunch')).resolves.toBe('false');
  await setPreference('NOTIFICATIONSTOREKEY', 'true');
  expect(localStorage.getItem('CapacitorStorage.NOTIFICATIONSTOREKEY')).toBe('true');
  await removePreference('firstTimeLaunch');
  expect(localStorage.getItem('CapacitorStorage.firstTimeLaunch')).toBeNull();
  localStorage.clear();
});
