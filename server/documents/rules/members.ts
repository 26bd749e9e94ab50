/**
 * members/{uid}: a member's profile, and the parts of it that other members read (the design is
 * in src/core/stored/member.ts).
 *
 * The member document is read only by its member. Only the member creates or changes it, and
 * nobody deletes it; each member key holds its kind (a text within its length), and the member
 * never makes "isAdmin" true (the operator grants it). "referral" names the member who invited
 * this one: it is absent or "" when the document is made, is set once to the id of another
 * existing member, and never changes or goes after that.
 *
 * The parts, memberCards/{uid}, memberContacts/{uid} and memberReferrals/{uid}, are written only
 * by their member, hold exactly their keys, and say what the member document says once the commit
 * is applied (null where it has no value); nobody deletes them. Who reads them:
 * - a card: the member, and every member (an account with a member document), one by one or
 *   listed;
 * - contact details: the member; a member with the operator's "isAdmin" flag; and every member
 *   when the member has that flag; never listed;
 * - a referral (with the card's name and picture): the member and the inviter it names; listed
 *   only by asking for one's own referees, with the filter "referral" == the caller's id.
 */
import {
  MEMBER_CARD, MEMBER_CONTACT, MEMBER_REFERRAL, MEMBER_TEXT_LIMITS, MEMBERS, memberPartOf,
  type MemberPart,
} from '../../../src/core/stored/member.ts';
import { valuesEqual } from '../index_keys.ts';
import { field, type MapValue, type Value } from '../values.ts';
import { becomesTrue, hasExactKeys, hasFilter, isTextWithin, valueOf } from './helpers.ts';
import type { CollectionRules, GetRequest, RuleContext, WriteRequest } from './types.ts';

/** The form of a member id: an account's uid. */
const MEMBER_ID = /^[A-Za-z0-9]{1,128}$/;

const isOwner = (request: RuleContext) => request.session.uid === request.params.uid;
const memberOf = (get: (path: string) => MapValue | null, uid: string) => get(`${MEMBERS}/${uid}`);
/** Whether the caller has a member document. */
export const isMember = (request: RuleContext) => memberOf(request.get, request.session.uid) !== null;
const hasFlag = (get: (path: string) => MapValue | null, uid: string) => valueOf(memberOf(get, uid), 'isAdmin') === true;

/** Each member key holds its kind (a text within its length, or null); other keys are the member's own. */
function hasMemberKinds(data: MapValue): boolean {
  return Object.entries(MEMBER_TEXT_LIMITS).every(([key, max]) => data[key] === undefined || data[key] === null || isTextWithin(data[key], max))
    && (data.isAdmin === undefined || data.isAdmin === null || typeof data.isAdmin === 'boolean');
}

const unset = (value: Value | undefined) => value === undefined || value === '';

/** Whether the write leaves "referral" as the rules above allow. */
function referralKept(request: WriteRequest): boolean {
  const { before, after, session } = request;
  const was = before === null ? undefined : field(before, 'referral');
  const now = after === null ? undefined : field(after, 'referral');
  if (before === null) return unset(now);
  if (was === undefined ? now === undefined : now !== undefined && valuesEqual(was, now)) return true;
  return unset(was) && typeof now === 'string' && MEMBER_ID.test(now) && now !== session.uid
    && request.get(`${MEMBERS}/${now}`) !== null;
}

/** Whether the part's document, once the commit is applied, says what the member document will. */
function partAgrees(request: WriteRequest, part: MemberPart, uid: string): boolean {
  const member = memberOf(request.getAfter, uid);
  const shown = request.getAfter(`${part.collection}/${uid}`);
  return member !== null && shown !== null && hasExactKeys(shown, part.keys) && hasMemberKinds(shown)
    && valuesEqual(shown, memberPartOf(part, member) as MapValue);
}

function isOwnMemberWrite(request: WriteRequest): boolean {
  return isOwner(request) && request.after !== null && hasMemberKinds(request.after) && !becomesTrue(request, 'isAdmin')
    && referralKept(request);
}

export const members: CollectionRules = {
  match: `${MEMBERS}/{uid}`,
  // Never listed.
  indexes: [],
  get: isOwner,
  create: isOwnMemberWrite,
  update: isOwnMemberWrite,
};

/** The rules of one part: written only by its member, as the member document says; read as `get` and `list` say. */
function partRules(part: MemberPart, read: Pick<CollectionRules, 'get' | 'list' | 'indexes'>): CollectionRules {
  const write = (request: WriteRequest) => isOwner(request) && partAgrees(request, part, request.session.uid);
  return { match: `${part.collection}/{uid}`, indexes: [], ...read, create: write, update: write };
}

// Members found by name.
export const memberCards = partRules(MEMBER_CARD, { get: (request) => isOwner(request) || isMember(request), list: isMember, indexes: ['name'] });

export const memberContacts = partRules(MEMBER_CONTACT, {
  get: (request: GetRequest) => isOwner(request) || hasFlag(request.get, request.session.uid)
    || (isMember(request) && hasFlag(request.get, request.params.uid)),
});

export const memberReferrals = partRules(MEMBER_REFERRAL, {
  get: (request) => isOwner(request) || (request.data !== null && request.data.referral === request.session.uid),
  list: (request) => hasFilter(request, 'referral', '==', request.session.uid),
  // A member's referees.
  indexes: ['referral'],
});
