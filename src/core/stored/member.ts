/**
 * The member document, members/{uid} (uid = the authentication user id), and the three documents
 * that show parts of it to other members. The member document is read only by its member. The
 * app writes each part with it, in the same commit, and mends a part gone stale when the member
 * signs in; the access rules refuse a part that does not say what the member document says at the
 * commit that writes it (a part can only lag behind its own member's document, which harms
 * nobody else).
 *
 * - memberCards/{uid}: "name" and "displayPic", read by every member (chat, group pages, the
 *   member sheet, conversations, loans, referees);
 * - memberContacts/{uid}: "email", "phone", "bankName" and "bankAccount", read by the member, by
 *   members who hold the operator's "isAdmin" flag (their member sheet shows them of anybody),
 *   and by every member when the member holds that flag (a group's admin always does: members
 *   pay their seeds to the admin's account and call or mail the admin);
 * - memberReferrals/{uid}: "referral" with the card's "name" and "displayPic", read by the member
 *   and by the inviter it names: the inviter's referee page lists them with one query (the name
 *   and picture are every member's to read on the card anyway).
 *
 * "identity", "country", "isAdmin" and "notificationToken" stay in the member document alone.
 */
import { MAX_MEMBER_ID, MAX_MEMBER_NAME, MAX_WEB_ADDRESS } from './common.ts';
import { boolean, pickFields, text, textLimitsOf, type TextKind } from './fields.ts';

export const MEMBERS = 'members';

/** The keys of a member document that the app reads and writes; "referral" is the inviter's id. */
export const MEMBER_FIELDS = {
  name: text(MAX_MEMBER_NAME),
  displayPic: text(MAX_WEB_ADDRESS),
  phone: text(24),
  email: text(254),
  country: text(100),
  identity: text(MAX_WEB_ADDRESS),
  bankAccount: text(34),
  bankName: text(100),
  notificationToken: text(4096),
  referral: text(MAX_MEMBER_ID),
  isAdmin: boolean,
} as const;

/** The keys that hold text, with the longest text each may hold. */
export const MEMBER_TEXT_LIMITS = textLimitsOf(MEMBER_FIELDS);

export type MemberTextKey = keyof typeof MEMBER_TEXT_LIMITS;

/** A part of the member document that other members may read, kept under the member's id: some of its keys, of their kinds. */
export interface MemberPart {
  collection: string;
  fields: Readonly<Partial<Record<MemberTextKey, TextKind>>>;
  keys: readonly MemberTextKey[];
}

function memberPart(collection: string, keys: readonly MemberTextKey[]): MemberPart {
  return { collection, fields: pickFields(MEMBER_FIELDS, keys), keys };
}

export const MEMBER_CARD = memberPart('memberCards', ['displayPic', 'name']);
export const MEMBER_CONTACT = memberPart('memberContacts', ['bankAccount', 'bankName', 'email', 'phone']);
export const MEMBER_REFERRAL = memberPart('memberReferrals', ['displayPic', 'name', 'referral']);

export const MEMBER_PARTS: readonly MemberPart[] = [MEMBER_CARD, MEMBER_CONTACT, MEMBER_REFERRAL];

/** A part's document for a member document's data: each of its keys, null where the member document has none. */
export function memberPartOf(part: MemberPart, member: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(part.keys.map((key) => [key, member[key] ?? null]));
}

/** The parts a member document's data has a value for, each as its document holds it. */
export function memberPartsOf(member: Record<string, unknown>): Array<{ part: MemberPart; data: Record<string, unknown> }> {
  return MEMBER_PARTS.filter((part) => part.keys.some((key) => member[key] !== undefined && member[key] !== null))
    .map((part) => ({ part, data: memberPartOf(part, member) }));
}

/** The documents, by path, that store a member document's data: the member document and its parts. */
export function memberDocuments(uid: string, member: Record<string, unknown>): Record<string, Record<string, unknown>> {
  const documents: Record<string, Record<string, unknown>> = { [`${MEMBERS}/${uid}`]: member };
  for (const { part, data } of memberPartsOf(member)) documents[`${part.collection}/${uid}`] = data;
  return documents;
}
