/**
 * The links members pass around: invite links, group links and loan links. Each opens the app
 * with a deep-link path; the long link names that path under the deep-link host, and our links
 * service turns the path into a short link to share.
 */
import { shortenLink } from '../../platform/links.ts';
import { shareText } from '../../platform/device/share.ts';
import { showToast } from '../../platform/device/toast.ts';
import { settings } from '../../settings.ts';

/** The settings a long link is built from. */
export interface LinkSettings {
  /** Where the links live; the app's own origin when empty. */
  dynamicLinkDomain: string;
  deepLinkHost: string;
  appPackageId: string;
}

/** The path of an invite link: "invite-" and the inviting member's id. */
export function invitePath(memberId: string): string {
  return `invite-${memberId}`;
}

/** The path of a group link: the group's id and nothing else. */
export function groupPath(groupId: string): string {
  return groupId;
}

/**
 * The path of a loan request: "loan", the group id, "_", the member id, "_", the amount as typed
 * into its shortest form ("2500", "2500.5", "2500.0"), "_", the duration index (0 to 5).
 */
export function loanPath(groupId: string, memberId: string, amountText: string, durationIndex: number): string {
  return `loan${groupId}_${memberId}_${amountText}_${durationIndex}`;
}

/** The message of an invite link. */
export const inviteMessage = 'Use my referral link to join Vuka Dorima througn me';

/** The message of a group link, as the control room shares it: the text and the group's name, with nothing between them. */
export function groupLinkMessage(groupName: string): string {
  return `Join my Vuka group,${groupName}`;
}

function origin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * The long link of a path: the link domain, "/?link=https://", the deep-link host, "/", the
 * path as it is, then "&apn=" and "&ibn=" each with the app's package identifier.
 */
export function longLink(path: string, link: LinkSettings = settings): string {
  const domain = (link.dynamicLinkDomain || origin()).replace(/\/$/, '');
  return `${domain}/?link=https://${link.deepLinkHost}/${path}&apn=${link.appPackageId}&ibn=${link.appPackageId}`;
}

/** The text handed to the share sheet. */
export function shareMessage(message: string, shortLink: string): string {
  return `${message}.\nFollow this link\n\n${shortLink}\n\n Open with chrome browser`;
}

export class DynamicLink {
  /** A short link that opens the app with `path`; shows "Generating link..." first. Fails when it cannot be made. */
  async getShortLink(path: string): Promise<string> {
    this.showShortToast();
    // The long link must be a usable address; the links service stores the path it carries.
    new URL(longLink(path));
    return shortenLink(path);
  }

  /**
   * Makes the short link of `path` and opens the share sheet with the message and the link.
   * Where there is no share sheet the text goes to the clipboard, and a toast says so. Fails,
   * sharing nothing, when the link cannot be made.
   */
  async shareLink(path: string, message: string): Promise<void> {
    const link = await this.getShortLink(path);
    const outcome = await shareText(shareMessage(message, link));
    if (outcome === 'copied') void showToast('text copied successfully').catch(() => {});
  }

  private showShortToast(): void {
    void showToast('Generating link...', { duration: 'long' }).catch(() => {});
  }
}

/** The app-wide link service (it holds no state). */
export const dynamicLink = new DynamicLink();
