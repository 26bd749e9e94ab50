/**
 * What the home page does with the short link that opened the app. The link is taken from the
 * links port at once (so that a second run, a reload or the next member on the page finds
 * nothing), resolved, and read by its exact form and maker (see deep_link.ts); then:
 * - an invite records the inviting member as the signed-in member's referrer, once;
 * - a loan request takes the group's admin to the grant page;
 * - a group link opens the group's page, from which the member can join.
 * Every failure (an unknown link, a failed read or write) ends the run without a word, as do a
 * missing loanee or group of a loan request.
 */
import { doc, getDoc } from '../../platform/documents.ts';
import { takeLaunchLink } from '../../platform/links.ts';
import type { Member } from '../models/member.ts';
import { VukaGroup } from '../models/vuka_group.ts';
import { resolveShortLink, type ShortLink } from './deep_link.ts';
import { MemberService, memberCollectionRef } from './member_services.ts';
import { VukaGroupService, vukaGroupCollectionRef } from './vuka_group_services.ts';

export const referrerLinkedText = 'Your referrer has been linked with your account';
export const notTheAdminText = "Sorry, you can't grant this loan because you are not the admin";
export const invalidLoanLinkText = 'This loan link is not valid';
export const groupNotFoundText = "Sorry, we couldn't find the requested group,";
export const groupNotFoundTitle = 'Vuka Group not found';

/** A loan request from a link, with the records it names. */
export interface LinkedLoanRequest {
  /** The code of the request's short link. */
  code: string;
  loanee: Member;
  group: VukaGroup;
  /** The amount as the link carries it ("2500.0"). */
  amount: string;
  /** The index of the duration, 0 (one month) to 5 (six months). */
  duration: number;
}

/** What the page shows for a link. */
export interface IncomingLinkScreens {
  /** A banner; "Read me" when no title is given. */
  banner(message: string, title?: string): void;
  /** The progress overlay up (true) or down (false). */
  busy(up: boolean): void;
  /** The grant page of a loan request, for the group's admin. */
  openGrant(request: LinkedLoanRequest): void;
  /** The group's page in join mode. */
  openGroup(group: VukaGroup): void;
}

/**
 * Takes the link the app was opened with and resolves it; null when there is none, when it
 * does not count, or when it cannot be resolved. The link is taken before anything is awaited.
 */
export async function takeIncomingLink(): Promise<ShortLink | null> {
  const code = takeLaunchLink();
  if (!code) return null;
  try {
    return await resolveShortLink(code);
  } catch {
    return null;
  }
}

/** The group stored under `groupId`, or null when there is none; fails when it cannot be read. */
async function findGroup(groupId: string): Promise<VukaGroup | null> {
  const snapshot = await getDoc(doc(vukaGroupCollectionRef(), groupId));
  return snapshot.exists() ? VukaGroup.fromSnapshot(snapshot) : null;
}

/**
 * The link handling of one home page, for the member signed in on it. It keeps the member's
 * referral as the page knows it, so that a second invite handled by the same page does nothing.
 */
export class IncomingLinkHandler {
  private referral: string;
  private closed = false;

  constructor(
    private readonly member: Member,
    private readonly screens: IncomingLinkScreens,
  ) {
    this.referral = member.referral;
  }

  /** Handles the link the app was opened with, if there is one that counts. Never fails. */
  async retrieveDynamicLink(): Promise<void> {
    const link = await takeIncomingLink();
    if (!link || this.closed) return;
    try {
      if (link.kind === 'invite') await this.linkReferrer(link.referrerId);
      else if (link.kind === 'loan') await this.openLoanRequest(link);
      else await this.openGroup(link.groupId);
    } catch {
      // A failed read or write ends the run without a word.
    }
  }

  /** After this, nothing more is shown for links still on their way (the page has gone). */
  close(): void {
    this.closed = true;
  }

  private show(action: () => void): void {
    if (!this.closed) action();
  }

  private async linkReferrer(referrerId: string): Promise<void> {
    const memberId = this.member.memberId;
    if (!memberId || this.referral !== '' || referrerId === memberId) return;
    // Claimed at once, so that another run of this page meanwhile does nothing.
    this.referral = referrerId;
    try {
      if (!(await MemberService.getMember(referrerId))) throw new Error('No such referrer');
      await MemberService.updateMember(this.member.reference ?? doc(memberCollectionRef(), memberId), { referral: referrerId });
    } catch (error) {
      this.referral = '';
      throw error;
    }
    this.show(() => this.screens.banner(referrerLinkedText));
  }

  private async openLoanRequest(link: ShortLink & { kind: 'loan' }): Promise<void> {
    const loanee = await MemberService.getMember(link.loaneeId);
    const group = await VukaGroupService.getVukaGroupFuture(link.groupId);
    if (!loanee) return;
    if (group.adminId !== this.member.memberId) {
      this.show(() => this.screens.banner(notTheAdminText));
    } else if (!group.hasMember(link.loaneeId)) {
      this.show(() => this.screens.banner(invalidLoanLinkText));
    } else {
      const request = { code: link.code, loanee, group, amount: link.amountText, duration: link.durationIndex };
      this.show(() => this.screens.openGrant(request));
    }
  }

  private async openGroup(groupId: string): Promise<void> {
    this.show(() => this.screens.busy(true));
    let group: VukaGroup | null;
    try {
      group = await findGroup(groupId);
    } finally {
      this.screens.busy(false);
    }
    if (!group) this.show(() => this.screens.banner(groupNotFoundText, groupNotFoundTitle));
    else this.show(() => this.screens.openGroup(group));
  }
}
