/**
 * Reading the links that open the app. A deep-link path counts only in one of three exact forms,
 * checked before anything is read, so that no path can name a document of its own choosing:
 * - invite: "invite-" and the inviting member's id;
 * - loan: "loan", the group id, "_", the loanee's id, "_", the amount as typed, "_", the duration
 *   index 0 to 5 (pieces after the fourth are ignored);
 * - group: the bare group id.
 * Ids are letters and digits only. A short link counts only as made by the member it speaks for:
 * an invite by its referrer, a loan request by its loanee.
 */
import { resolveLink, type ResolvedLink } from '../../platform/links.ts';

export interface InviteLink {
  readonly kind: 'invite';
  /** The inviting member's id. */
  readonly referrerId: string;
}

export interface LoanLink {
  readonly kind: 'loan';
  readonly groupId: string;
  /** The id of the member who asks for the loan. */
  readonly loaneeId: string;
  /** The amount as it was typed, in its shortest form: "2500", "2500.5", "2500.0"; always above 0. */
  readonly amountText: string;
  /** The index of the loan's duration, 0 (one month) to 5 (six months). */
  readonly durationIndex: number;
}

export interface GroupLink {
  readonly kind: 'group';
  readonly groupId: string;
}

export type DeepLink = InviteLink | LoanLink | GroupLink;

/** A deep link read from one of our short links, with the short link's code. */
export type ShortLink = DeepLink & { readonly code: string };

const ID = /^[A-Za-z0-9]+$/;
const INVITE = /^invite-([A-Za-z0-9]+)$/;
/** At most 8 digits before an optional point and 1 to 4 after it. */
const AMOUNT = /^[0-9]{1,8}(?:\.[0-9]{1,4})?$/;
const DURATION_INDEX = /^[0-5]$/;
/** A short link's code. */
const CODE = /^[A-Za-z0-9]+$/;

/** Whether a text can be a document id in a link: letters and digits only. */
export function isLinkId(text: unknown): text is string {
  return typeof text === 'string' && ID.test(text);
}

/** Whether a text is an amount a loan link may carry: the pattern above, and not zero. */
export function isLinkAmount(text: string): boolean {
  return AMOUNT.test(text) && /[1-9]/.test(text);
}

function readLoan(path: string): LoanLink | null {
  const pieces = path.slice('loan'.length).split('_');
  if (pieces.length < 4) return null;
  const [groupId, loaneeId, amountText, index] = pieces;
  if (!isLinkId(groupId) || !isLinkId(loaneeId) || !isLinkAmount(amountText) || !DURATION_INDEX.test(index)) return null;
  return { kind: 'loan', groupId, loaneeId, amountText, durationIndex: Number(index) };
}

/** The link a deep-link path stands for, or null when it is in none of the three forms. */
export function readDeepLink(path: unknown): DeepLink | null {
  if (typeof path !== 'string') return null;
  const invite = INVITE.exec(path);
  if (invite) return { kind: 'invite', referrerId: invite[1] };
  if (ID.test(path)) return { kind: 'group', groupId: path };
  if (path.startsWith('loan')) return readLoan(path);
  return null;
}

/** Whether the link's maker is the member it speaks for (anyone may share a group). */
function madeByItsMember(link: DeepLink, maker: string): boolean {
  if (link.kind === 'invite') return maker === link.referrerId;
  if (link.kind === 'loan') return maker === link.loaneeId;
  return true;
}

/**
 * The deep link of a resolved short link, or null when its path is in no form or it was made by
 * someone else than the member it speaks for.
 */
export function readShortLink({ code, path, createdBy }: ResolvedLink): ShortLink | null {
  if (typeof code !== 'string' || !CODE.test(code)) return null;
  const link = readDeepLink(path);
  if (!link || !madeByItsMember(link, createdBy)) return null;
  return { ...link, code };
}

/**
 * Resolves a short link, given as its code or its whole address, and reads it. Null when it
 * does not count (see `readShortLink`); fails when it cannot be resolved.
 */
export async function resolveShortLink(codeOrAddress: string): Promise<ShortLink | null> {
  return readShortLink(await resolveLink(codeOrAddress));
}
