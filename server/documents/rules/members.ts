/**
 * members/{uid}: a member's profile. Every signed-in member may read it and list the collection;
 * only the member may create or change it, and nobody deletes it; the member never makes
 * "isAdmin" true (the operator grants it). "referral" names the member who invited this one: it
 * is absent or "" when the document is made, is set once to the id of another existing member,
 * and never changes or goes after that.
 */
import { field, valuesEqual, type Value } from '../values.ts';
import { becomesTrue } from './helpers.ts';
import type { CollectionRules, WriteRequest } from './types.ts';

/** The form of a member id: an account's uid. */
const MEMBER_ID = /^[A-Za-z0-9]{1,128}$/;

const unset = (value: Value | undefined) => value === undefined || value === '';

/** Whether the write leaves "referral" as the rules above allow. */
function referralKept(request: WriteRequest): boolean {
  const { before, after, session } = request;
  const was = before === null ? undefined : field(before, 'referral');
  const now = after === null ? undefined : field(after, 'referral');
  if (before === null) return unset(now);
  if (was === undefined ? now === undefined : now !== undefined && valuesEqual(was, now)) return true;
  return unset(was) && typeof now === 'string' && MEMBER_ID.test(now) && now !== session.uid
    && request.get(`members/${now}`) !== null;
}

const ownWrite = (request: WriteRequest) =>
  request.session.uid === request.params.uid && !becomesTrue(request, 'isAdmin') && referralKept(request);

export const members: CollectionRules = {
  match: 'members/{uid}',
  get: () => true,
  list: () => true,
  create: ownWrite,
  update: ownWrite,
};
