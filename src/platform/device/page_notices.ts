/**
 * Notices the app raises itself for a push message that reaches a page the member is not looking
 * at, where the browser lets it: in a browser that could not subscribe to push, a push reaches only
 * the open page and shows no system notification of its own (where it could, the app's service
 * worker shows one). On a phone the push service shows its own notification, so this port shows
 * nothing there.
 */
import { isNativePlatform } from './native.ts';

export interface PageNoticesPort {
  /**
   * Shows the notice when the page is hidden and notifications are already granted (it never
   * asks); `onClick` runs when the member clicks it. Whether it was shown.
   */
  showWhileHidden(title: string, body: string, onClick: () => void): boolean;
}

export const browserNotices: PageNoticesPort = {
  showWhileHidden(title, body, onClick) {
    if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return false;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    const notice = new Notification(title, { body });
    notice.onclick = () => {
      window.focus();
      notice.close();
      onClick();
    };
    return true;
  },
};

export const noPageNotices: PageNoticesPort = { showWhileHidden: () => false };

let port: PageNoticesPort = isNativePlatform() ? noPageNotices : browserNotices;

export function setPageNoticesPort(next: PageNoticesPort): PageNoticesPort {
  const previous = port;
  port = next;
  return previous;
}

/** See `PageNoticesPort.showWhileHidden`. */
export function showNoticeWhileHidden(title: string, body: string, onClick: () => void): boolean {
  return port.showWhileHidden(title, body, onClick);
}
