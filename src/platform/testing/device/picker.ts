/** The fake picture and video picker. */
import { type PickedKind, type PickerPort } from '../../device/picker.ts';
import { Recorder } from './calls.ts';

export class FakePicker extends Recorder<'pick'> implements PickerPort {
  private readonly queued: Record<PickedKind, (File | null)[]> = { image: [], video: [] };

  /** The member's next choices of this kind, one per pick; a pick with none queued is a cancel. */
  choose(kind: PickedKind, ...files: (File | null)[]): void {
    this.queued[kind].push(...files);
  }

  async pick(kind: PickedKind): Promise<File | null> {
    this.record('pick', kind);
    return this.queued[kind].shift() ?? null;
  }
}
