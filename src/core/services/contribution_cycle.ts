/**
 * The admin's contribution cycle: start, seed and harvest confirmations, the reset of a finished
 * circle, the harvest order, the announcement and deletion. Each step is one transaction on the
 * group as it is now: its guard is checked on that copy, and its writes (the notice included)
 * land together or not at all. A step whose guard fails throws a `CycleRefusal` and writes
 * nothing.
 */
import { currentUser } from '../../platform/auth.ts';
import { doc, FieldPath, runTransaction, updateDoc, type DocumentReference, type Transaction } from '../../platform/documents.ts';
import { memberIdOfSlot, membershipSlot, VukaGroup, type GroupChange } from '../models/vuka_group.ts';
import { ContributionNotificationService } from './notification_service.ts';
import { VukaGroupService, vukaGroupCollectionRef } from './vuka_group_services.ts';
import { log } from '../../platform/log.ts';

/** A step that the group's current state does not allow; its texts are for the banner. */
export class CycleRefusal extends Error {
  constructor(message: string, readonly title = 'Action not available') {
    super(message);
    this.name = 'CycleRefusal';
  }
}

export const refusals = {
  missing: () => new CycleRefusal('This group no longer exists'),
  notAdmin: () => new CycleRefusal('Only the admin of this group can do this'),
  running: () => new CycleRefusal('Contribution is already started'),
  notRunning: () => new CycleRefusal('Contribution has not started'),
  unpaid: () => new CycleRefusal('The system payment for this group is not confirmed yet'),
  notInCircle: () => new CycleRefusal('This slot is not part of the running circle'),
  periodMoved: () => new CycleRefusal('A new period has started since this was shown, so nothing was marked'),
  adminRemoval: () => new CycleRefusal('You want to quit group? delete group instead', "Admin can't be removed"),
};

/** Every slot id of the list mapped to false, in list order, each once. */
export function resetMap(membersId: readonly string[]): Record<string, boolean> {
  const map: Record<string, boolean> = {};
  for (const slot of membersId) map[slot] = false;
  return map;
}

/**
 * The period of the running circle that a group shows: how many slots have harvested so far.
 * Every harvest opens the next period, so a confirmation shown for one period does not match
 * the group once the next has begun.
 */
export function periodOf(group: Pick<VukaGroup, 'members'>): number {
  return Object.values(group.members ?? {}).filter((harvested) => harvested === true).length;
}

function requirePeriod(group: VukaGroup, shownPeriod: number): void {
  if (periodOf(group) !== shownPeriod) throw refusals.periodMoved();
}

/** Whether every slot of the running circle has harvested. */
export function circleFinished(group: Pick<VukaGroup, 'groupOpen' | 'members'>): boolean {
  const harvested = Object.values(group.members ?? {});
  return group.groupOpen === false && harvested.length > 0 && harvested.every((value) => value === true);
}

/** The list with the entry at `from` taken out and put in at `to` (at the end when `to` is past it). */
export function moveSlot(list: readonly string[], from: number, to: number): string[] {
  const moved = [...list];
  if (from < 0 || from >= moved.length) return moved;
  const [slot] = moved.splice(from, 1);
  moved.splice(Math.max(0, Math.min(to, moved.length)), 0, slot);
  return moved;
}

/**
 * The order to store when the admin asked for `wanted` and the group now holds `current`: the
 * wanted order of the slots still there, then the slots that joined meanwhile, in their order.
 */
export function mergeOrder(wanted: readonly string[], current: readonly string[]): string[] {
  const now = new Set(current);
  const kept = [...new Set(wanted)].filter((slot) => now.has(slot));
  const placed = new Set(kept);
  return [...kept, ...[...now].filter((slot) => !placed.has(slot))];
}

/** A uniformly random whole number from 0 to `bound` - 1, from the platform's cryptographic source. */
function randomBelow(bound: number): number {
  const range = 2 ** 32;
  const limit = range - (range % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % bound;
  }
}

/** A copy of the list in a uniformly random order (Fisher-Yates over a cryptographic source). */
export function shuffled(list: readonly string[]): string[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function groupRef(groupId: string): DocumentReference {
  return doc(vukaGroupCollectionRef(), groupId);
}

function writerId(): string | undefined {
  return currentUser()?.uid;
}

/** Reads the group in the transaction and checks that the writer is its admin. */
async function adminsGroup(transaction: Transaction, reference: DocumentReference): Promise<VukaGroup> {
  const snapshot = await transaction.get(reference);
  if (!snapshot.exists()) throw refusals.missing();
  const group = VukaGroup.fromSnapshot(snapshot);
  const writer = writerId();
  if (writer === undefined || group.adminId !== writer) throw refusals.notAdmin();
  return group;
}

function requireOpen(group: VukaGroup): void {
  if (group.groupOpen !== true) throw refusals.running();
}

function requireRunning(group: VukaGroup): void {
  if (group.groupOpen !== false) throw refusals.notRunning();
}

/** The message of the notice that a start posts. */
export function startMessage(groupName: string | undefined): string {
  return `Contribution from ${groupName} has started, time to seed`;
}

/**
 * Starts a contribution: the group closes, and both maps hold every current slot as false. The
 * notice is written with it. Only the admin of an open group whose fee is confirmed can start.
 */
export async function startContribution(groupId: string): Promise<void> {
  const reference = groupRef(groupId);
  await runTransaction(async (transaction) => {
    const group = await adminsGroup(transaction, reference);
    requireOpen(group);
    if (group.adminPaid !== true) throw refusals.unpaid();
    const slots = resetMap(group.membersId);
    transaction.update(reference, { groupOpen: false, members: slots, weeklyUpdate: { ...slots } } satisfies GroupChange);
    ContributionNotificationService.notify(VukaGroupService.notifyCollection(group), group, {
      message: startMessage(group.name),
      transaction,
    });
  });
}

export type SeedOutcome = 'confirmed' | 'already-paid';

/**
 * Marks the member's seed paid (under the member's first slot) for the period it was shown for
 * (`periodOf` the group on screen), while the group runs and that period lasts.
 */
export async function confirmSeed(groupId: string, memberId: string, shownPeriod: number): Promise<SeedOutcome> {
  const reference = groupRef(groupId);
  const slot = membershipSlot(memberId);
  return runTransaction(async (transaction) => {
    const group = await adminsGroup(transaction, reference);
    requireRunning(group);
    requirePeriod(group, shownPeriod);
    if (group.weeklyUpdate?.[slot] === true) return 'already-paid';
    if (!group.membersId.includes(slot)) throw refusals.notInCircle();
    transaction.update(reference, new FieldPath('weeklyUpdate', slot), true);
    return 'confirmed';
  });
}

export type HarvestOutcome = 'harvested' | 'already-harvested';

/**
 * Marks the slot harvested in the period it was shown for (`periodOf` the group on screen) and
 * opens the next period: every seed flag goes back to false and a notice is posted, all in one
 * write. A slot that has already harvested changes nothing; once another harvest has opened a
 * later period, the confirmation is refused.
 */
export async function confirmHarvest(groupId: string, slot: string, shownPeriod: number): Promise<HarvestOutcome> {
  const reference = groupRef(groupId);
  return runTransaction(async (transaction) => {
    const group = await adminsGroup(transaction, reference);
    requireRunning(group);
    const members = group.members ?? {};
    if (members[slot] === true) return 'already-harvested';
    requirePeriod(group, shownPeriod);
    if (!Object.hasOwn(members, slot)) throw refusals.notInCircle();
    transaction.update(reference, new FieldPath('members', slot), true, 'weeklyUpdate', resetMap(group.membersId));
    ContributionNotificationService.notify(VukaGroupService.notifyCollection(group), group, { transaction });
    return 'harvested';
  });
}

/**
 * Reopens a finished circle: open for joining, both maps with every slot false, the
 * announcement emptied; "adminPaid" and the order stay. Does nothing, and says so with false,
 * unless the group runs and every slot has harvested, so that it happens once per circle.
 */
export async function resetFinishedCircle(groupId: string): Promise<boolean> {
  const reference = groupRef(groupId);
  return runTransaction(async (transaction) => {
    const snapshot = await transaction.get(reference);
    if (!snapshot.exists()) return false;
    const group = VukaGroup.fromSnapshot(snapshot);
    if (group.adminId !== writerId() || !circleFinished(group)) return false;
    const slots = resetMap(group.membersId);
    transaction.update(reference, { groupOpen: true, weeklyUpdate: slots, members: { ...slots }, announcement: '' } satisfies GroupChange);
    return true;
  });
}

/** Stores a new harvest order, in one write, while the group is open. Gives the stored order. */
async function storeOrder(groupId: string, order: (current: readonly string[]) => string[]): Promise<string[]> {
  const reference = groupRef(groupId);
  return runTransaction(async (transaction) => {
    const group = await adminsGroup(transaction, reference);
    requireOpen(group);
    const next = order(group.membersId);
    if (next.length === 0) return [...group.membersId];
    transaction.update(reference, { membersId: next } satisfies GroupChange);
    return next;
  });
}

/**
 * Stores the order the admin arranged (`shown` with the slot at `from` moved to `to`), keeping
 * slots that joined since `shown` was read and dropping slots that left.
 */
export function reorderMembers(groupId: string, shown: readonly string[], from: number, to: number): Promise<string[]> {
  const wanted = moveSlot(shown, from, to);
  log(`new List [${wanted.join(', ')}]`);
  log(`Old list [${shown.join(', ')}]`);
  return storeOrder(groupId, (current) => mergeOrder(wanted, current));
}

/** Shuffles the group's current order at random. */
export function randomizeMembers(groupId: string): Promise<string[]> {
  return storeOrder(groupId, (current) => shuffled(current));
}

/** Takes every slot of the member out of the group; the admin cannot be removed. */
export async function removeMember(groupId: string, memberId: string): Promise<void> {
  const reference = groupRef(groupId);
  await runTransaction(async (transaction) => {
    const group = await adminsGroup(transaction, reference);
    requireOpen(group);
    if (memberId === group.adminId) throw refusals.adminRemoval();
    const kept = group.membersId.filter((slot) => memberIdOfSlot(slot) !== memberId);
    if (kept.length !== group.membersId.length) transaction.update(reference, { membersId: kept } satisfies GroupChange);
  });
}

/** Stores the announcement; completes once it is stored. */
export async function updateAnnouncement(groupId: string, announcement: string): Promise<void> {
  await updateDoc(groupRef(groupId), { announcement } satisfies GroupChange);
}

/** Deletes the group's document, while the group is open; its chat and notices stay. */
export async function deleteGroup(groupId: string): Promise<void> {
  const reference = groupRef(groupId);
  await runTransaction(async (transaction) => {
    const group = await adminsGroup(transaction, reference);
    requireOpen(group);
    transaction.delete(reference);
  });
}
