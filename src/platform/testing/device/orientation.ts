/** The fake orientation lock. */
import { type OrientationPort } from '../../device/orientation.ts';
import { Recorder } from './calls.ts';

/**
 * Turns nothing: a call is only passed to `record`, and the promise then resolves without a value.
 */
export class FakeOrientation extends Recorder<'lockPortrait'> implements OrientationPort {
  async lockPortrait(): Promise<void> {
    this.record('lockPortrait');
  }
}
