/**
 * What the home page does with push messages. Only a private message leads anywhere: a tap on
 * its notification opens the conversation with the member who wrote. Its data names the
 * conversation in "VUKA" (the chat id of the viewer and the other member, or the other member's
 * bare id) and has "TYPE" "private"; anything else, and any "VUKA" that names the viewer alone
 * or a conversation of others, opens nothing.
 */
import { notificationTapped, onMessage, type PushMessage } from '../../platform/push.ts';
import { showNoticeWhileHidden } from '../../platform/device/page_notices.ts';
import { privateNoticeText, privateNoticeTitle } from '../../platform/push_notices.ts';
import type { Member } from '../models/member.ts';
import { MemberService } from './member_services.ts';

export { privateNoticeText, privateNoticeTitle };

const MEMBER_ID = /^[A-Za-z0-9]{1,128}$/;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The id of the member a "VUKA" value names beside the viewer: the rest of the viewer's chat id
 * with that member (the viewer's id first or last), or a bare member id without the viewer's.
 * Null when it names nobody else.
 */
export function otherMemberOf(vuka: string, viewerId: string): string | null {
  if (!MEMBER_ID.test(viewerId) || !MEMBER_ID.test(vuka)) return null;
  let other = vuka;
  if (vuka.startsWith(viewerId)) other = vuka.slice(viewerId.length);
  else if (vuka.endsWith(viewerId)) other = vuka.slice(0, -viewerId.length);
  else if (vuka.includes(viewerId)) return null;
  return other !== '' && other !== viewerId ? other : null;
}

/** The "VUKA" of a private message's data, or null for any other message. */
function privateConversation(message: unknown): string | null {
  const data = isMap(message) ? message.data : undefined;
  if (!isMap(data)) return null;
  const { VUKA: vuka, TYPE: type } = data;
  if (type !== 'private' || typeof vuka !== 'string') return null;
  return vuka;
}

/** What the page shows for a tapped message. */
export interface PushTapScreens {
  /** The progress overlay up (true) or down (false). */
  busy(up: boolean): void;
  /** The conversation of the viewer with `other`. */
  openConversation(other: Member): void;
}

/** The tapped notifications of one home page, for the member signed in on it. */
export class PushTapHandler {
  private closed = false;

  constructor(
    private readonly viewer: Member,
    private readonly screens: PushTapScreens,
  ) {}

  /** A tapped push message: opens the conversation it names, if it names one with another member. Never fails. */
  async onSelectedNotification(message: unknown): Promise<void> {
    const vuka = privateConversation(message);
    const otherId = vuka === null ? null : otherMemberOf(vuka, this.viewer.memberId ?? '');
    if (otherId === null || this.closed) return;
    this.screens.busy(true);
    let other: Member | null = null;
    try {
      other = await MemberService.getMember(otherId);
    } catch {
      other = null;
    } finally {
      this.screens.busy(false);
    }
    if (other?.name && !this.closed) this.screens.openConversation(other);
  }

  /** A tapped seed reminder: it only brings the app to the front. */
  async onSelectSeedNotification(_payload: string | undefined): Promise<void> {}

  /** After this, nothing more opens for taps still being handled (the page has gone). */
  close(): void {
    this.closed = true;
  }
}

/**
 * Raises a notice for each private message that reaches the app while its page is hidden (in a
 * browser whose service worker does not show it: one that could not subscribe to push); a click
 * on it counts as a tap on the message. Gives the function that stops it.
 */
export function noticePrivateMessages(): () => void {
  return onMessage((message: PushMessage) => {
    if (privateConversation(message) === null) return;
    showNoticeWhileHidden(privateNoticeTitle, privateNoticeText, () => notificationTapped(message));
  });
}
