/**
 * A loan link pasted into the grant screen, read in the app: our short link, made by its loanee,
 * whose path names a group, a loanee who holds a slot there, an amount and a duration. The
 * result is the request to show on the grant card, or the reason it cannot be granted.
 */
import type { Member } from '../models/member.ts';
import type { VukaGroup } from '../models/vuka_group.ts';
import { resolveShortLink } from './deep_link.ts';
import { LoanService, loanRefusals } from './loan_service.ts';
import { MemberService } from './member_services.ts';
import { VukaGroupService } from './vuka_group_services.ts';

/** A loan request as its link carries it, with the records it names. */
export interface LoanRequest {
  /** The code of the request's short link: the loan's id once granted. */
  code: string;
  loanee: Member;
  group: VukaGroup;
  /** The amount as the link carries it ("2500.0"). */
  amount: string;
  /** The index of the duration, 0 (one month) to 5 (six months). */
  duration: number;
}

export type PastedLoanLink = { request: LoanRequest } | { refusal: string };

const notValid = (): PastedLoanLink => ({ refusal: loanRefusals.notValid().message });

/**
 * Reads a pasted text as a loan link for the viewer to grant. Anything but our short link of a
 * loan request, made by its loanee, for a loanee who holds a slot of an existing group, is "This
 * loan link is not valid"; a viewer who is not that group's admin, or a link already granted, is
 * told so.
 */
export async function readPastedLoanLink(text: string, viewerId: string | null): Promise<PastedLoanLink> {
  let link;
  try {
    link = await resolveShortLink(text.trim());
  } catch {
    return notValid();
  }
  if (!link || link.kind !== 'loan') return notValid();
  const [loanee, group] = await Promise.all([
    MemberService.getMember(link.loaneeId).catch(() => null),
    VukaGroupService.getVukaGroupFuture(link.groupId).catch(() => null),
  ]);
  if (!loanee || !group || !group.hasMember(link.loaneeId)) return notValid();
  if (viewerId === null || group.adminId !== viewerId) return { refusal: loanRefusals.notAdmin().message };
  const granted = await LoanService.isGranted(link.code).catch(() => null);
  if (granted === null) return { refusal: 'The loan link could not be checked, please try again' };
  if (granted) return { refusal: loanRefusals.granted().message };
  return { request: { code: link.code, loanee, group, amount: link.amountText, duration: link.durationIndex } };
}
