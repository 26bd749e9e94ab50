import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import type { WeeklyNotification } from '../../platform/device/notifications.ts';
import {
  CheckNotificationStateOnAppStart, LocalNotificationBloc, NOTIFICATION_STORE_KEY, NotificationState, OnNotificationEventChanged,
  type SwitchOutcome,
} from './nofication_bloc.ts';
import { testLog } from '../../platform/testing/log.ts';

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});
afterEach(() => device.restore());

/**
 * The machine once every event sent so far has been handled: a timer's turn with no new call of
 * the fakes. They answer by promise and the machine sets no timers, so such a turn comes only
 * when it is done, however busy the machine.
 */
async function settled(): Promise<void> {
  await vi.waitFor(async () => {
    const before = device.notifications.calls.length + device.preferences.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(device.notifications.calls.length + device.preferences.calls.length).toBe(before);
  });
}

interface Given {
  stored?: string;
  permission?: boolean;
  /** What fails: reading the store, storing, the second schedule, or cancelling. */
  failing?: 'read' | 'store' | 'second schedule' | 'cancel';
  /** The switch's change after the start check, when there is one. */
  change?: boolean;
}

interface Then {
  stored: string | null;
  scheduled: number[];
  on: boolean;
  /** How the switch's change ended (its banner follows it). */
  outcome?: SwitchOutcome;
}

function failWith(failing: Given['failing'], permission: boolean): void {
  device.notifications.permission = permission;
  if (failing === 'read') device.preferences.fail('get');
  if (failing === 'store') device.preferences.fail('set');
  if (failing === 'cancel') device.notifications.fail('cancel');
  if (failing === 'second schedule') {
    const schedule = device.notifications.scheduleWeekly.bind(device.notifications);
    device.notifications.scheduleWeekly = async (notification) => {
      if (notification.id === 1) throw new Error('The scheduler is full');
      return schedule(notification);
    };
  }
}

/**
 * A start check with the store holding `stored`; then, for a change of the switch, the change.
 * The permission and the failure hold for the start check when there is no change, and only for
 * the change otherwise.
 */
async function run({ stored, permission = true, failing, change }: Given): Promise<Then> {
  if (stored !== undefined) device.preferences.values.set(NOTIFICATION_STORE_KEY, stored);
  if (change === undefined) failWith(failing, permission);
  const bloc = new LocalNotificationBloc(async () => {});
  bloc.add(new CheckNotificationStateOnAppStart());
  await settled();
  let outcome: SwitchOutcome | undefined;
  if (change !== undefined) {
    failWith(failing, permission);
    const event = new OnNotificationEventChanged(change);
    bloc.add(event);
    outcome = await event.outcome;
    await settled();
  }
  const then: Then = {
    stored: device.preferences.values.get(NOTIFICATION_STORE_KEY) ?? null,
    scheduled: [...device.notifications.scheduled.keys()].sort(),
    on: bloc.state.on,
  };
  return outcome === undefined ? then : { ...then, outcome };
}

test.each<[string, Given, Then]>([
  // The start check (a second start, with `permission` and `failing` as given).
  ['first run, granted', {}, { stored: 'true', scheduled: [0, 1], on: true }],
  ['first run, refused', { permission: false }, { stored: 'false', scheduled: [], on: false }],
  ['"true" stored, permission kept: scheduled again, not twice', { stored: 'true' }, { stored: 'true', scheduled: [0, 1], on: true }],
  ['"true" stored, permission withdrawn', { stored: 'true', permission: false }, { stored: 'false', scheduled: [], on: false }],
  ['"false" stored', { stored: 'false' }, { stored: 'false', scheduled: [], on: false }],
  ['a foreign stored text', { stored: 'yes' }, { stored: 'yes', scheduled: [], on: false }],
  ['a store that cannot be read', { failing: 'read' }, { stored: null, scheduled: [], on: false }],
  ['a store that cannot be written', { stored: 'true', failing: 'store' }, { stored: 'true', scheduled: [], on: false }],
  // The switch, after a start with "false" stored or with the reminders on.
  ['on, granted', { stored: 'false', change: true }, { stored: 'true', scheduled: [0, 1], on: true, outcome: 'on' }],
  ['on, refused', { stored: 'false', permission: false, change: true }, { stored: 'false', scheduled: [], on: false, outcome: 'refused' }],
  ['on, failing half-way', { stored: 'false', failing: 'second schedule', change: true }, { stored: 'false', scheduled: [], on: false, outcome: 'refused' }],
  ['on, the choice not stored', { stored: 'false', failing: 'store', change: true }, { stored: 'false', scheduled: [], on: false, outcome: 'failed' }],
  ['off', { change: false }, { stored: 'false', scheduled: [], on: false, outcome: 'off' }],
  ['off, failing cancel', { change: false, failing: 'cancel' }, { stored: 'true', scheduled: [0, 1], on: true, outcome: 'kept-on' }],
])('%s', async (_case, given, then) => {
  expect(await run(given)).toEqual(then);
});

test('the reminders: Sunday and Monday at 10:00 on their channel, without payload, one entry an id', async () => {
  const bloc = new LocalNotificationBloc(async () => {});
  bloc.add(new CheckNotificationStateOnAppStart());
  bloc.add(new OnNotificationEventChanged(true));
  await settled();
  expect(device.notifications.argsOf('createChannel')[0]).toEqual([{
    id: 'LOCALNOTIFICATIONID', name: 'Seed Reminder Notification', description: 'A notification reminder to  pay your seed',
    importance: 3, vibration: true, lights: false,
  }]);
  expect([...device.notifications.scheduled.values()]).toEqual<WeeklyNotification[]>([
    { id: 0, title: 'Sunday seed payment remainder', body: "Don't forget to send in your Seed tomorrow", weekday: 1, hour: 10, minute: 0, channelId: 'LOCALNOTIFICATIONID' },
    { id: 1, title: 'Monday seed payment remainder', body: 'Send in your Seed!', weekday: 2, hour: 10, minute: 0, channelId: 'LOCALNOTIFICATIONID' },
  ]);
  expect(testLog().lines).toContain('scheduleSeedNotification');
});

test('a change of the switch during the start check is handled after it', async () => {
  let answer: (value: string | null) => void = () => {};
  device.preferences.get = (key) => {
    device.preferences.calls.push({ method: 'get', args: [key] });
    return new Promise((resolve) => { answer = resolve; });
  };
  const bloc = new LocalNotificationBloc(async () => {});
  const states: boolean[] = [];
  bloc.listen((state) => states.push(state.on));
  bloc.add(new CheckNotificationStateOnAppStart());
  const change = new OnNotificationEventChanged(false);
  bloc.add(change);
  expect(device.notifications.calls).toEqual([]);
  answer(null);
  expect(await change.outcome).toBe('off');
  await settled();
  expect([states, device.preferences.values.get(NOTIFICATION_STORE_KEY), [...device.notifications.scheduled.keys()]]).toEqual([[true, false], 'false', []]);
});

test('a tap on a reminder reaches the handler with no payload; a closed machine hears no more taps and takes no events', async () => {
  const taps: unknown[] = [];
  const bloc = new LocalNotificationBloc(async (payload) => { taps.push(payload); });
  device.notifications.tap(0);
  bloc.close();
  device.notifications.tap(1);
  bloc.add(new CheckNotificationStateOnAppStart());
  expect([taps, device.preferences.calls, bloc.state]).toEqual([[undefined], [], new NotificationState(false)]);
});
