/** The fake in-app browser tab. */
import { type BrowserPort, type BrowserTabOptions } from '../../device/browser.ts';
import { Recorder } from './calls.ts';

export class FakeBrowser extends Recorder<'open'> implements BrowserPort {
  /** The addresses opened, in order. */
  readonly opened: string[] = [];

  async open(url: string, options: BrowserTabOptions): Promise<void> {
    this.record('open', url, options);
    this.opened.push(url);
  }
}
