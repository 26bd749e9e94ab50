import { Capacitor } from '@capacitor/core';

/** True inside the Capacitor shell on a phone, false in a browser. The one place that decides. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The native platform's name ('android', 'ios'), or 'web'. */
export function platformName(): string {
  return Capacitor.getPlatform();
}
