/**
 * The drawer row "Seed Notification": its switch shows whether the seed reminders are on and
 * turns them on or off; a banner then tells how the change ended. The row itself does nothing.
 */
import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonToggle } from '../ionic/toggle.ts';
import { notificationsOutline } from 'ionicons/icons';
import { OnNotificationEventChanged, type LocalNotificationBloc, type SwitchOutcome } from '../../core/bloc/nofication_bloc.ts';
import { kTheme } from '../../theme.ts';
import { showFeedback } from '../utils/feedback.tsx';

const banners: Record<SwitchOutcome, { title: string; message: string } | null> = {
  on: { title: 'Seed Notification on', message: 'You will be reminded every Sunday and Monday to pay your seed' },
  'kept-on': { title: 'Seed Notification on', message: 'You will be reminded every Sunday and Monday to pay your seed' },
  off: { title: 'Seed Notification off', message: 'You have turned off the seed notification. You must remember to pay your seed.' },
  refused: { title: 'Seed Notification off', message: 'Seed reminders are not allowed on this device' },
  failed: null,
};

/** Whether the reminders are on; off while the page has no machine yet. */
function useRemindersOn(reminders: LocalNotificationBloc | null): boolean {
  const subscribe = useCallback((onChange: () => void) => reminders?.listen(onChange) ?? (() => {}), [reminders]);
  return useSyncExternalStore(subscribe, () => reminders?.state.on ?? false);
}

export function SeedNotificationRow({ reminders }: { reminders: LocalNotificationBloc | null }): ReactElement {
  const on = useRemindersOn(reminders);
  const change = (target: HTMLIonToggleElement, value: boolean) => {
    // The switch moves when the machine's new state arrives, not at the tap.
    target.checked = on;
    if (!reminders || value === on) return;
    const event = new OnNotificationEventChanged(value);
    reminders.add(event);
    void event.outcome.then((outcome) => {
      const banner = banners[outcome];
      if (banner) showFeedback(banner.message, { title: banner.title });
    });
  };
  return (
    <IonItem lines="none" className="vuka-seed-switch">
      <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
      <IonLabel style={kTheme.textTheme.bodyText2}>Seed Notification</IonLabel>
      <IonToggle
        slot="end"
        aria-label="Seed Notification"
        checked={on}
        onIonChange={(event) => change(event.target as HTMLIonToggleElement, event.detail.checked)}
      />
    </IonItem>
  );
}
