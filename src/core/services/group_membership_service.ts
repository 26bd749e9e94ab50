/**
 * Joining and leaving a group. Each is one transaction on the group's current document, so the
 * decision is made on the group as it is now (not as the page that asked saw it), and all of the
 * member's slots go in, or out, together or not at all.
 */
import { arrayRemove, arrayUnion, doc, runTransaction } from '../../platform/documents.ts';
import type { Member } from '../models/member.ts';
import { memberIdOfSlot, membershipSlot, slotIds, VukaGroup, type GroupChange } from '../models/vuka_group.ts';
import { vukaGroupCollectionRef } from './vuka_group_services.ts';
import { log } from '../../platform/log.ts';

export type JoinOutcome = 'joined' | 'closed' | 'already-member';
export type LeaveOutcome = 'left' | 'closed';

function groupRef(groupId: string) {
  return doc(vukaGroupCollectionRef(), groupId);
}

/** Whether the group's "membersId" holds "1" followed by the member's id. */
export function isMemberInGroup(group: Pick<VukaGroup, 'membersId'>, member: Pick<Member, 'memberId'>): boolean {
  const inGroup = member.memberId !== null && group.membersId.includes(membershipSlot(member.memberId));
  log(`This is the result of the check ${inGroup}`);
  return inGroup;
}

/** The member's slot ids in a slot list, in list order. */
export function slotsOfMember(membersId: readonly string[], memberId: string): string[] {
  return membersId.filter((slot) => memberIdOfSlot(slot) === memberId);
}

/**
 * Adds the member's slots "1"+id … `take`+id to the group, all in one write, unless the group is
 * closed now or the member already belongs to it. Fails when the group cannot be read or written.
 */
export async function addMemberToGroup(groupId: string, memberId: string, take = 1): Promise<JoinOutcome> {
  if (!Number.isInteger(take) || take < 1 || take > 9) throw new Error('A member takes 1 to 9 slots');
  log(`addMemberToGroup is called to add this number ${take}`);
  const reference = groupRef(groupId);
  return runTransaction(async (transaction) => {
    const current = VukaGroup.fromSnapshot(await transaction.get(reference));
    if (current.groupOpen !== true) return 'closed';
    if (current.hasMember(memberId)) return 'already-member';
    transaction.update(reference, { membersId: arrayUnion(...slotIds(memberId, take)) } satisfies GroupChange);
    return 'joined';
  });
}

/**
 * Removes every slot of the member from the group in one write, unless the group is closed now.
 * Fails when the group cannot be read or written.
 */
export async function removeMemberFromGroup(groupId: string, memberId: string): Promise<LeaveOutcome> {
  const reference = groupRef(groupId);
  return runTransaction(async (transaction) => {
    const current = VukaGroup.fromSnapshot(await transaction.get(reference));
    if (current.groupOpen !== true) return 'closed';
    const own = slotsOfMember(current.membersId, memberId);
    for (const slot of own) log(`This are the prefixId ${slot}`);
    if (own.length > 0) transaction.update(reference, { membersId: arrayRemove(...own) } satisfies GroupChange);
    return 'left';
  });
}

/** The group operations of the group page. */
export const GroupManagement = Object.freeze({ addMemberToGroup, removeMemberFromGroup, isMemberInGroup });
