/** The fake clipboard. */
import { type ClipboardPort } from '../../device/clipboard.ts';
import { Recorder } from './calls.ts';

/**
 * Each write replaces the single held text, which a test can also set directly before a read
 * without recording a call.
 */
export class FakeClipboard extends Recorder<'write' | 'read'> implements ClipboardPort {
  text = '';

  async write(text: string): Promise<void> {
    this.record('write', text);
    this.text = text;
  }

  async read(): Promise<string> {
    this.record('read');
    return this.text;
  }
}
