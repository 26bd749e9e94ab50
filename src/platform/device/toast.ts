import { Toast } from '@capacitor/toast';
import { toastController } from '@ionic/core/components';
import { isNativePlatform } from './native.ts';

export type ToastDuration = 'short' | 'long';

export interface ToastOptions {
  duration?: ToastDuration;
}

export interface ToastPort {
  show(text: string, duration: ToastDuration): Promise<void>;
}

/** The platform's own toast. */
export const nativeToast: ToastPort = {
  show: (text, duration) => Toast.show({ text, duration, position: 'bottom' }),
};

/** How long a toast stays on the web, as the platform's own toasts do (about 2 s and 3.5 s). */
export const toastMilliseconds: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/**
 * An Ionic toast at the bottom of the page (styled once Ionic is set up, as the app does at start).
 * Its element's code is fetched at the first toast, so that no screen waits for it.
 */
export const ionicToast: ToastPort = {
  async show(text, duration) {
    (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
    const toast = await toastController.create({
      message: text,
      duration: toastMilliseconds[duration],
      position: 'bottom',
    });
    await toast.present();
  },
};

let port: ToastPort = isNativePlatform() ? nativeToast : ionicToast;

export function setToastPort(next: ToastPort): ToastPort {
  const previous = port;
  port = next;
  return previous;
}

/** Shows a short message that goes away by itself; resolves once it shows. */
export function showToast(text: string, { duration = 'short' }: ToastOptions = {}): Promise<void> {
  return port.show(text, duration);
}
