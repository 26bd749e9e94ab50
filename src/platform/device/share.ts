import { Share } from '@capacitor/share';
import { copyText } from './clipboard.ts';
import { errorField } from './errors.ts';
import { isNativePlatform } from './native.ts';

/** 'shared': the share sheet was shown; 'copied': there was none, so the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharePort {
  /**
   * Shows the share sheet with the text. Resolves 'shared' once the sheet is done with, also when
   * the member dismissed it, and 'unavailable' when there is no sheet or it was refused.
   * Implementations open the sheet before their first await.
   */
  share(text: string): Promise<'shared' | 'unavailable'>;
}

/**
 * The Web Share API. Browsers refuse it (NotAllowedError) without a fresh user gesture, which an
 * await before the call can use up; that refusal, like a missing API, counts as unavailable.
 */
export const webShare: SharePort = {
  share(text) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return Promise.resolve('unavailable');
    return navigator.share({ text }).then(
      () => 'shared' as const,
      (error: unknown) => (errorField(error, 'name') === 'AbortError' ? 'shared' : 'unavailable'),
    );
  },
};

/** The system share sheet; the plugin rejects with "Share canceled" when the member dismisses it. */
export const nativeShare: SharePort = {
  share(text) {
    return Share.share({ text }).then(
      () => 'shared' as const,
      (error: unknown) => (/cancel/i.test(errorField(error, 'message')) ? 'shared' : 'unavailable'),
    );
  },
};

let port: SharePort = isNativePlatform() ? nativeShare : webShare;

export function setSharePort(next: SharePort): SharePort {
  const previous = port;
  port = next;
  return previous;
}

/**
 * Shares a text through the share sheet or, where there is none, copies it to the clipboard, and
 * says which so that the caller can tell the member. Call it from the tap itself where possible:
 * the sheet is opened before the first await. Rejects only when the clipboard refuses as well.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if ((await port.share(text)) === 'shared') return 'shared';
  await copyText(text);
  return 'copied';
}
