/**
 * The seed reminders' state machine: whether the two weekly reminders are on. They are on only
 * while they are scheduled: turning them on asks for leave to notify, makes the channel and
 * schedules both, and anything short of that leaves them off, cancelled, with "false" stored.
 * The choice is kept in the preference "NOTIFICATIONSTOREKEY" as "true" or "false".
 */
import { getPreference, setPreference } from '../../platform/device/preferences.ts';
import { NotificationManager, SEED_REMINDERS, type NotificationTapHandler } from '../services/notification.ts';
import { Bloc } from './bloc.ts';

export const NOTIFICATION_STORE_KEY = 'NOTIFICATIONSTOREKEY';

export abstract class LocalNotificationEvent {
  abstract equals(other: unknown): boolean;
}

/** Sent once by the home page when it starts. */
export class CheckNotificationStateOnAppStart extends LocalNotificationEvent {
  equals(other: unknown): boolean {
    return other instanceof CheckNotificationStateOnAppStart;
  }

  toString(): string {
    return 'CheckNotificationStateOnAppStart';
  }
}

/**
 * How a change of the switch ended: 'on' or 'off' as asked, 'refused' when the reminders could
 * not be turned on, 'kept-on' when they could not be turned off, 'failed' when the choice could
 * not be read or stored (nothing changed).
 */
export type SwitchOutcome = 'on' | 'off' | 'refused' | 'kept-on' | 'failed';

/** The switch's new value. */
export class OnNotificationEventChanged extends LocalNotificationEvent {
  /** How the change ended, once the machine has handled it. */
  readonly outcome: Promise<SwitchOutcome>;
  private settle: (outcome: SwitchOutcome) => void = () => {};

  constructor(readonly value: boolean) {
    super();
    this.outcome = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Called once by the machine when the change has been handled. */
  ended(outcome: SwitchOutcome): void {
    this.settle(outcome);
  }

  equals(other: unknown): boolean {
    return other instanceof OnNotificationEventChanged && other.value === this.value;
  }

  toString(): string {
    return `OnNotificationEventChanged { value: ${this.value} }`;
  }
}

/** Whether the reminders are on. */
export class NotificationState {
  constructor(readonly on: boolean) {}

  equals(other: unknown): boolean {
    return other instanceof NotificationState && other.on === this.on;
  }

  toString(): string {
    return `NotificationState { on: ${this.on} }`;
  }
}

export class LocalNotificationBloc extends Bloc<LocalNotificationEvent, NotificationState> {
  private readonly manager = new NotificationManager();

  constructor(onSelectNotification: NotificationTapHandler) {
    super(new NotificationState(false));
    this.manager.initializeNotification(onSelectNotification);
  }

  protected async *mapEventToState(event: LocalNotificationEvent): AsyncIterable<NotificationState> {
    if (event instanceof CheckNotificationStateOnAppStart) yield* this.checkOnAppStart();
    else if (event instanceof OnNotificationEventChanged) yield* this.onChangedNotification(event);
  }

  /** The stored choice: on again while permission lasts (first run: on), off when "false" is stored. */
  private async *checkOnAppStart(): AsyncIterable<NotificationState> {
    const stored = await getPreference(NOTIFICATION_STORE_KEY);
    if (stored === 'false') {
      yield new NotificationState(false);
      return;
    }
    if (stored !== null && stored !== 'true') throw new Error(`"${NOTIFICATION_STORE_KEY}" holds neither "true" nor "false"`);
    yield new NotificationState(await this.turnOn());
  }

  private async *onChangedNotification(event: OnNotificationEventChanged): AsyncIterable<NotificationState> {
    let outcome: SwitchOutcome = 'failed';
    try {
      if (event.value) {
        let on = false;
        try {
          on = await this.turnOn();
        } catch (error) {
          // Nothing could be stored, and the reminders were cancelled: they are off.
          yield new NotificationState(false);
          throw error;
        }
        outcome = on ? 'on' : 'refused';
        yield new NotificationState(on);
      } else {
        try {
          await this.cancelBoth();
        } catch {
          outcome = 'kept-on';
          return;
        }
        outcome = 'off';
        yield new NotificationState(false);
        await setPreference(NOTIFICATION_STORE_KEY, 'false');
      }
    } finally {
      event.ended(outcome);
    }
  }

  /**
   * Asks for leave, makes the channel, schedules both reminders and stores "true": true when all
   * of it was done. Otherwise both are cancelled and "false" is stored, and it gives false; a store
   * that fails fails it, the reminders cancelled.
   */
  private async turnOn(): Promise<boolean> {
    if (await this.scheduleBoth()) {
      try {
        await setPreference(NOTIFICATION_STORE_KEY, 'true');
        return true;
      } catch (error) {
        await this.cancelBoth().catch(() => {});
        throw error;
      }
    }
    await this.cancelBoth().catch(() => {});
    await setPreference(NOTIFICATION_STORE_KEY, 'false');
    return false;
  }

  /** Permission, the channel and both schedules, in order; false at a refusal or the first failure. */
  private async scheduleBoth(): Promise<boolean> {
    try {
      if (!(await this.manager.requestPermission())) return false;
      await this.manager.createChannel();
      for (const { id, title, body, day } of SEED_REMINDERS) await this.manager.scheduleSeedNotification(id, title, body, day);
      return true;
    } catch {
      return false;
    }
  }

  private async cancelBoth(): Promise<void> {
    for (const { id } of SEED_REMINDERS) await this.manager.cancelNotificationById(id);
  }

  /** Closes the machine and stops handing on taps on the reminders. */
  override close(): void {
    this.manager.close();
    super.close();
  }
}
