/**
 * vukaGroup/{groupId}: the savings groups. Every signed-in member may read them. Only a member
 * with the operator's "isAdmin" flag creates one, as its admin, unpaid, open, with no payment
 * state yet and holding only its own first slots. The admin changes the group; any other member
 * only joins or leaves an open group with its own slots. Deletion is refused.
 */
import { isMap, Timestamp, valuesEqual, type MapValue, type Value } from '../values.ts';
import { valueOf } from './helpers.ts';
import type { CollectionRules, WriteRequest } from './types.ts';

const CREATED_KEYS = [
  'name', 'adminId', 'displayPic', 'membersId', 'seed', 'circle', 'announcement',
  'adminPaid', 'weeklyUpdate', 'members', 'timestamp', 'groupOpen', 'currency',
].sort();
const CIRCLE_DAYS = [2, 3, 4, 5, 6, 7, 14, 30];
const CURRENCIES = ['Naira', 'Dollar', 'Bitcoin'];
const MAX_MULTIPLE = 9;
const NAME_PREFIX = 'VI ';
const MAX_NAME_LENGTH = NAME_PREFIX.length + 30;

function isEmptyMap(value: Value | undefined): boolean {
  return isMap(value) && Object.keys(value).length === 0;
}

/** "1"+uid, "2"+uid, … "k"+uid for some k from 1 to 9, in this order, and nothing else. */
function ownFirstSlots(value: Value | undefined, uid: string): boolean {
  return Array.isArray(value) && value.length >= 1 && value.length <= MAX_MULTIPLE
    && value.every((slot, index) => slot === `${index + 1}${uid}`);
}

function isGroupAdmin(request: WriteRequest): boolean {
  return valueOf(request.get(`members/${request.session.uid}`), 'isAdmin') === true;
}

function isNewGroup(data: MapValue, uid: string): boolean {
  const name = data.name;
  const seed = data.seed;
  return JSON.stringify(Object.keys(data).sort()) === JSON.stringify(CREATED_KEYS)
    && data.adminId === uid
    && data.adminPaid === false
    && data.groupOpen === true
    && isEmptyMap(data.members)
    && isEmptyMap(data.weeklyUpdate)
    && ownFirstSlots(data.membersId, uid)
    && typeof name === 'string' && name.startsWith(NAME_PREFIX) && name.length <= MAX_NAME_LENGTH
    && typeof seed === 'number' && Number.isFinite(seed) && seed >= 0
    && CIRCLE_DAYS.includes(data.circle as number)
    && CURRENCIES.includes(data.currency as string)
    && typeof data.displayPic === 'string'
    && data.announcement === ''
    && data.timestamp instanceof Timestamp;
}

/** Whether the text is one of the member's slot ids ("1"+uid to "9"+uid). */
function isOwnSlot(slot: Value, uid: string): boolean {
  return typeof slot === 'string' && slot.length === uid.length + 1 && slot.slice(1) === uid && /^[1-9]$/.test(slot[0]);
}

/** The member's slots of a slot list hold "1"+uid to "k"+uid once each, for some k from 0 to 9. */
function ownSlotsComplete(slots: Value[], uid: string): boolean {
  const own = slots.filter((slot) => isOwnSlot(slot, uid)).map((slot) => Number((slot as string)[0])).sort();
  return own.every((digit, index) => digit === index + 1);
}

/**
 * A member who is not the admin joins or leaves an open group: only "membersId" changes, the
 * other members' slots stay as they were, in order, and the member's own slots go from none to
 * "1"+uid … "k"+uid or back.
 */
function isOwnJoinOrLeave(before: MapValue, after: MapValue, uid: string): boolean {
  const beforeSlots = valueOf(before, 'membersId');
  const afterSlots = valueOf(after, 'membersId');
  if (!Array.isArray(beforeSlots) || !Array.isArray(afterSlots)) return false;
  if (before.groupOpen !== true || after.groupOpen !== true) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (key === 'membersId') continue;
    const was = valueOf(before, key);
    const is = valueOf(after, key);
    if (was === undefined || is === undefined ? was !== is : !valuesEqual(was as Value, is as Value)) return false;
  }
  const others = (slots: Value[]) => slots.filter((slot) => !isOwnSlot(slot, uid));
  return valuesEqual(others(beforeSlots), others(afterSlots)) && ownSlotsComplete(afterSlots, uid);
}

/** The admin changes the group, keeps being its admin, and adds no keys of its own. */
function isAdminChange(before: MapValue, after: MapValue, uid: string): boolean {
  return before.adminId === uid && after.adminId === uid && Object.keys(after).every((key) => CREATED_KEYS.includes(key));
}

function isAllowedUpdate(request: WriteRequest): boolean {
  const { before, after } = request;
  if (!before || !after) return false;
  const uid = request.session.uid;
  return before.adminId === uid ? isAdminChange(before, after, uid) : isOwnJoinOrLeave(before, after, uid);
}

export const vukaGroup: CollectionRules = {
  match: 'vukaGroup/{groupId}',
  read: () => true,
  create: (request) => request.after !== null && isGroupAdmin(request) && isNewGroup(request.after, request.session.uid),
  update: isAllowedUpdate,
};
