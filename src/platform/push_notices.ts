/**
 * What the app shows of a push message outside its pages (the service worker's notification, or
 * a notice of the page), and what the service worker posts to a page for a clicked notification.
 * Plain data only, so that the service worker can use it too.
 */
import type { PushMessage } from './push.ts';

export const privateNoticeTitle = 'Vuka';
export const privateNoticeText = 'You have a new private message';

/** The `type` of what the service worker posts to a page for a clicked notification: {type, message}. */
export const PUSH_TAP = 'vuka-push-tap';

/** The message map a notification carries, when it is one: {"data": {...}}. */
export function pushMessageOf(value: unknown): PushMessage | null {
  const data = (value as { data?: unknown } | null)?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? { data: data as Record<string, unknown> } : null;
}

/** The notification of a push message: a private message says so; any other shows the app's name alone. */
export function noticeOf(data: Record<string, unknown>): { title: string; body?: string } {
  return data.TYPE === 'private' ? { title: privateNoticeTitle, body: privateNoticeText } : { title: privateNoticeTitle };
}
