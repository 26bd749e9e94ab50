import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './native.ts';

export interface ClipboardPort {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export const nativeClipboard: ClipboardPort = {
  write: (text) => CapacitorClipboard.write({ string: text }),
  async read() {
    const { value } = await CapacitorClipboard.read();
    return value;
  },
};

function browserClipboard(): Clipboard {
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('No clipboard in this browser');
  return navigator.clipboard;
}

/** The browser's asynchronous clipboard, as plain text (never the HTML of a rich copy). */
export const webClipboard: ClipboardPort = {
  write: async (text) => browserClipboard().writeText(text),
  read: async () => browserClipboard().readText(),
};

let port: ClipboardPort = isNativePlatform() ? nativeClipboard : webClipboard;

export function setClipboardPort(next: ClipboardPort): ClipboardPort {
  const previous = port;
  port = next;
  return previous;
}

/** Puts the text on the clipboard; rejects when the clipboard refused it. */
export function copyText(text: string): Promise<void> {
  return port.write(text);
}

/** The clipboard's text; rejects when it may not be read. */
export function readText(): Promise<string> {
  return port.read();
}
