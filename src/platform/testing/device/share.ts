/** The fake share sheet. */
import { type SharePort } from '../../device/share.ts';
import { Recorder } from './calls.ts';

export class FakeShare extends Recorder<'share'> implements SharePort {
  /** What the share sheet answers: 'unavailable' makes shareText fall back to the clipboard. */
  answer: 'shared' | 'unavailable' = 'shared';
  readonly shared: string[] = [];

  async share(text: string): Promise<'shared' | 'unavailable'> {
    this.record('share', text);
    if (this.answer === 'shared') this.shared.push(text);
    return this.answer;
  }
}
