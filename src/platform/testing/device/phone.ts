/** The fake dialler. */
import { type PhonePort } from '../../device/phone.ts';
import { Recorder } from './calls.ts';

export class FakePhone extends Recorder<'open'> implements PhonePort {
  /** The tel: addresses handed to the dialler. */
  readonly dialled: string[] = [];

  async open(telUrl: string): Promise<void> {
    this.record('open', telUrl);
    this.dialled.push(telUrl);
  }
}
