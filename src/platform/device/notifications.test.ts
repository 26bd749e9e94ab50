import { afterEach, beforeEach, expect, test } from 'vitest';
import { cancelNotifications, scheduleWeekly, type WeeklyNotification } from './notifications.ts';
import { installFakeDevice, type FakeDevice } from '../testing/device.ts';

let device: FakeDevice;
beforeEach(() => { device = installFakeDevice(); });
afterEach(() => device.restore());

const sunday: WeeklyNotification = {
  id: 0, title: 'Sunday seed payment remainder', body: "Don't forget to send in your Seed tomorrow",
  weekday: 1, hour: 10, minute: 0, channelId: 'LOCALNOTIFICATIONID',
};

test('a weekly notification with a known id replaces the earlier one; cancel removes it', async () => {
  await scheduleWeekly(sunday);
  await scheduleWeekly({ ...sunday, body: 'again' });
  await scheduleWeekly({ ...sunday, id: 1, weekday: 2 });
  expect([...device.notifications.scheduled.keys()]).toEqual([0, 1]);
  expect(device.notifications.scheduled.get(0)?.body).toBe('again');
  await cancelNotifications([0, 1]);
  expect(device.notifications.scheduled.size).toBe(0);
});

test.each([
  [{ weekday: 0 }, 'weekday'], [{ weekday: 8 }, 'weekday'], [{ weekday: 1.5 }, 'weekday'],
  [{ hour: 24 }, 'time of day'], [{ hour: -1 }, 'time of day'], [{ minute: 60 }, 'time of day'],
  [{ id: 2 ** 31 }, 'id'], [{ id: 0.5 }, 'id'],
])('refuses %j', async (change, message) => {
  await expect(scheduleWeekly({ ...sunday, ...change })).rejects.toThrow(message);
  expect(device.notifications.calls).toEqual([]);
});
