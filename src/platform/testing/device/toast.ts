/** The fake toast. */
import { type ToastDuration, type ToastPort } from '../../device/toast.ts';
import { Recorder } from './calls.ts';

/**
 * Keeps the toasts in call order, repeats included; none expires, so `shown` grows with each call.
 */
export class FakeToast extends Recorder<'show'> implements ToastPort {
  readonly shown: { text: string; duration: ToastDuration }[] = [];

  /** The texts shown, in order. */
  get texts(): string[] {
    // Built anew on each read, so changing the returned array leaves `shown` untouched.
    return this.shown.map((toast) => toast.text);
  }

  async show(text: string, duration: ToastDuration): Promise<void> {
    this.record('show', text, duration);
    this.shown.push({ text, duration });
  }
}
