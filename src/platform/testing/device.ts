/**
 * Fakes of the device ports for tests, one module per port in `device/`. Each records its calls in
 * `calls` and can be told to fail: `fail('method')` makes that method reject from then on,
 * `fail('method', error)` with that error, `succeed('method')` undoes it. `installFakeDevice()`
 * puts a fresh fake behind every device port and gives back a `restore()` that puts the previous
 * ports back.
 */
import { setAudioPlayerFactory } from '../device/audio_player.ts';
import { setBrowserPort } from '../device/browser.ts';
import { setClipboardPort } from '../device/clipboard.ts';
import { setLifecyclePort } from '../device/lifecycle.ts';
import { setMailPort } from '../device/mail.ts';
import { setNotificationsPort } from '../device/notifications.ts';
import { setOrientationPort } from '../device/orientation.ts';
import { setPhonePort } from '../device/phone.ts';
import { setPickerPort } from '../device/picker.ts';
import { setPreferencesPort } from '../device/preferences.ts';
import { setRecorderFactory } from '../device/recorder.ts';
import { setSharePort } from '../device/share.ts';
import { setToastPort } from '../device/toast.ts';
import { FakeRecorder } from './device/recorder.ts';
import { FakeAudioPlayer } from './device/audio_player.ts';
import { FakePreferences } from './device/preferences.ts';
import { FakeOrientation } from './device/orientation.ts';
import { FakeBrowser } from './device/browser.ts';
import { FakePhone } from './device/phone.ts';
import { FakeMail } from './device/mail.ts';
import { FakeToast } from './device/toast.ts';
import { FakeClipboard } from './device/clipboard.ts';
import { FakeShare } from './device/share.ts';
import { FakePicker } from './device/picker.ts';
import { FakeNotifications } from './device/notifications.ts';
import { FakeLifecycle } from './device/lifecycle.ts';

export * from './device/calls.ts';
export * from './device/recorder.ts';
export * from './device/audio_player.ts';
export * from './device/preferences.ts';
export * from './device/orientation.ts';
export * from './device/browser.ts';
export * from './device/phone.ts';
export * from './device/mail.ts';
export * from './device/toast.ts';
export * from './device/clipboard.ts';
export * from './device/share.ts';
export * from './device/picker.ts';
export * from './device/notifications.ts';
export * from './device/lifecycle.ts';

export interface FakeDevice {
  preferences: FakePreferences;
  orientation: FakeOrientation;
  browser: FakeBrowser;
  phone: FakePhone;
  mail: FakeMail;
  toast: FakeToast;
  clipboard: FakeClipboard;
  share: FakeShare;
  picker: FakePicker;
  notifications: FakeNotifications;
  lifecycle: FakeLifecycle;
  /** Every recorder made since the fakes went in, the latest last. */
  recorders: FakeRecorder[];
  /** Every network audio player made since the fakes went in, the latest last. */
  audioPlayers: FakeAudioPlayer[];
  /** Puts back the ports that were in place before. */
  restore(): void;
}

/** Puts a fresh fake behind every device port. */
export function installFakeDevice(): FakeDevice {
  const fakes = {
    preferences: new FakePreferences(),
    orientation: new FakeOrientation(),
    browser: new FakeBrowser(),
    phone: new FakePhone(),
    mail: new FakeMail(),
    toast: new FakeToast(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    picker: new FakePicker(),
    notifications: new FakeNotifications(),
    lifecycle: new FakeLifecycle(),
    recorders: [] as FakeRecorder[],
    audioPlayers: [] as FakeAudioPlayer[],
  };
  const previous = [
    setPreferencesPort(fakes.preferences),
    setOrientationPort(fakes.orientation),
    setBrowserPort(fakes.browser),
    setPhonePort(fakes.phone),
    setMailPort(fakes.mail),
    setToastPort(fakes.toast),
    setClipboardPort(fakes.clipboard),
    setSharePort(fakes.share),
    setPickerPort(fakes.picker),
    setNotificationsPort(fakes.notifications),
    setLifecyclePort(fakes.lifecycle),
    setRecorderFactory(() => {
      const recorder = new FakeRecorder();
      fakes.recorders.push(recorder);
      return recorder;
    }),
    setAudioPlayerFactory(() => {
      const player = new FakeAudioPlayer();
      fakes.audioPlayers.push(player);
      return player;
    }),
  ] as const;
  const restore = () => {
    setPreferencesPort(previous[0]);
    setOrientationPort(previous[1]);
    setBrowserPort(previous[2]);
    setPhonePort(previous[3]);
    setMailPort(previous[4]);
    setToastPort(previous[5]);
    setClipboardPort(previous[6]);
    setSharePort(previous[7]);
    setPickerPort(previous[8]);
    setNotificationsPort(previous[9]);
    setLifecyclePort(previous[10]);
    setRecorderFactory(previous[11]);
    setAudioPlayerFactory(previous[12]);
  };
  return { ...fakes, restore };
}
