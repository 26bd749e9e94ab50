/**
 * vukaGroup/{groupId}: the savings groups. Every signed-in member may read them and list them with
 * any filter. Only a member with the operator's "isAdmin" flag creates one, as its admin, unpaid,
 * open, with no payment state yet, holding only its own first slots, and with a time within a day of
 * the server's clock. The admin changes the group, its name keeping the prefix and
 * at most 33 characters, its picture address at most 2048 and its announcement at most 1000; any
 * other member only joins or leaves an open group with its own slots.
 *
 * The admin's changes follow the contribution cycle: "adminPaid" (the operator's) never changes;
 * the slot list never goes empty; a start (open to closed) needs the fee confirmed and fills both
 * maps with every slot as false; while running the slots and their order stay and the maps keep
 * one flag per slot; a reset (closed to open) needs every slot harvested and clears both maps.
 * Only the admin deletes a group, and only while it is open.
 */
import {
  CIRCLE_DAYS, CURRENCY_NAMES, GROUP_KEYS, GROUP_NAME_PREFIX, MAX_ANNOUNCEMENT, MAX_GROUP_NAME, MAX_MULTIPLE,
} from '../../../src/core/stored/group.ts';
import { MAX_WEB_ADDRESS } from '../../../src/core/stored/common.ts';
import { valuesEqual } from '../index_keys.ts';
import { isMap, type MapValue, type Value } from '../values.ts';
import { hasExactKeys, isTextWithin, isPresentTime, valueOf } from './helpers.ts';
import type { CollectionRules, WriteRequest } from './types.ts';

const CREATED_KEYS: readonly string[] = GROUP_KEYS;

/** The group's texts: a name with the prefix, a picture address (or none) and an announcement, each within its length. */
function hasGroupTexts(data: MapValue): boolean {
  const name = data.name;
  return typeof name === 'string' && name.startsWith(GROUP_NAME_PREFIX) && name.length <= MAX_GROUP_NAME
    && isTextWithin(data.displayPic, MAX_WEB_ADDRESS)
    && isTextWithin(data.announcement, MAX_ANNOUNCEMENT);
}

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

function isNewGroup(request: WriteRequest, data: MapValue): boolean {
  const uid = request.session.uid;
  const seed = data.seed;
  return hasExactKeys(data, CREATED_KEYS)
    && data.adminId === uid
    && data.adminPaid === false
    && data.groupOpen === true
    && isEmptyMap(data.members)
    && isEmptyMap(data.weeklyUpdate)
    && ownFirstSlots(data.membersId, uid)
    && hasGroupTexts(data)
    && typeof seed === 'number' && Number.isFinite(seed) && seed >= 0
    && (CIRCLE_DAYS as readonly unknown[]).includes(data.circle)
    && (CURRENCY_NAMES as readonly unknown[]).includes(data.currency)
    && data.announcement === ''
    && isPresentTime(request, data.timestamp);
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
 * "1"+uid … "k"+uid or back. Slots that stay keep their places and new ones go at the end, so
 * that nobody but the admin moves a slot in the harvest order.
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
  const added = afterSlots.filter((slot) => isOwnSlot(slot, uid) && !beforeSlots.includes(slot));
  const kept = beforeSlots.filter((slot) => !isOwnSlot(slot, uid) || afterSlots.includes(slot));
  return valuesEqual(others(beforeSlots), others(afterSlots)) && ownSlotsComplete(afterSlots, uid)
    && valuesEqual([...kept, ...added], afterSlots);
}

function unchanged(before: MapValue, after: MapValue, key: string): boolean {
  const was = valueOf(before, key);
  const is = valueOf(after, key);
  return was === undefined || is === undefined ? was === is : valuesEqual(was as Value, is as Value);
}

/** A map with one bool per slot of the list (each slot once) and no other key. */
function isCircleMap(map: Value | undefined, slots: Value[], only?: boolean): boolean {
  if (!isMap(map)) return false;
  const keys = Object.keys(map);
  const unique = new Set(slots);
  return keys.length === unique.size
    && keys.every((key) => unique.has(key) && (only === undefined ? typeof map[key] === 'boolean' : map[key] === only));
}

/** The step of the cycle that the change makes, and whether that step is allowed. */
function isCycleStep(before: MapValue, after: MapValue, slots: Value[]): boolean {
  const wasOpen = before.groupOpen === true;
  const isOpen = after.groupOpen === true;
  const freshCircle = isCircleMap(after.members, slots, false) && isCircleMap(after.weeklyUpdate, slots, false);
  if (wasOpen && isOpen) return true;
  if (wasOpen) return after.groupOpen === false && after.adminPaid === true && freshCircle;
  const running = unchanged(before, after, 'membersId');
  if (!isOpen) return running && isCircleMap(after.members, slots) && isCircleMap(after.weeklyUpdate, slots);
  const beforeSlots = valueOf(before, 'membersId');
  return running && Array.isArray(beforeSlots) && isCircleMap(before.members, beforeSlots, true) && freshCircle;
}

/**
 * The admin changes the group, keeps being its admin, keeps at least one slot, adds no keys of
 * its own, leaves "adminPaid" alone and moves through the cycle only as it allows.
 */
function isAdminChange(before: MapValue, after: MapValue, uid: string): boolean {
  const slots = valueOf(after, 'membersId');
  return before.adminId === uid && after.adminId === uid && Object.keys(after).every((key) => CREATED_KEYS.includes(key))
    && hasGroupTexts(after)
    && unchanged(before, after, 'adminPaid')
    && Array.isArray(slots) && slots.length > 0
    && isCycleStep(before, after, slots);
}

function isAllowedUpdate(request: WriteRequest): boolean {
  const { before, after } = request;
  if (!before || !after) return false;
  const uid = request.session.uid;
  return before.adminId === uid ? isAdminChange(before, after, uid) : isOwnJoinOrLeave(before, after, uid);
}

export const vukaGroup: CollectionRules = {
  match: 'vukaGroup/{groupId}',
  // A member's groups (by the slots it holds), the open ones, and a search by name.
  indexes: ['membersId', 'groupOpen', 'name'],
  get: () => true,
  list: () => true,
  create: (request) => request.after !== null && isGroupAdmin(request) && isNewGroup(request, request.after),
  update: isAllowedUpdate,
  delete: (request) => request.before?.adminId === request.session.uid && request.before.groupOpen === true,
};
