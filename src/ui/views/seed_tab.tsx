/**
 * "Circle Payment": who has paid the seed of the running period, live. The admin confirms a
 * member's seed with the row's pin. Every row of a member shows the flag of the member's first
 * slot, and confirming sets that flag.
 */
import type { ReactElement } from 'react';
import type { Member } from '../../core/models/member.ts';
import { memberIdOfSlot, membershipSlot, type VukaGroup } from '../../core/models/vuka_group.ts';
import { confirmSeed, periodOf } from '../../core/services/contribution_cycle.ts';
import { viewMember } from '../shared/members_actions.tsx';
import { showCycleError } from '../utils/cycle_feedback.ts';
import { showFeedback } from '../utils/feedback.tsx';
import { useLiveGroup } from '../../core/bloc/live_group.ts';
import { useNavigation } from '../utils/navigation.tsx';
import { SlotRow, slotsInHarvestOrder, tabLoading } from './slot_row.tsx';
import './control_room.css';
import { log } from '../../platform/log.ts';

export interface SlotTabProps {
  group: VukaGroup;
  /** The viewer; may be absent. */
  member: Member | null | undefined;
}

export function WeeklyUpdateMembers({ group, member: viewer }: SlotTabProps): ReactElement | null {
  const context = useNavigation();
  const { group: live, failed } = useLiveGroup(group.groupId);
  if (failed) return null;
  if (!live) return tabLoading();
  const weeklyUpdate = live.weeklyUpdate ?? {};
  const isAdmin = viewer?.memberId != null && viewer.memberId === live.adminId;

  const pin = (member: Member) => {
    if (!isAdmin) {
      log(`${live.adminId} and ${member.memberId}`);
      return;
    }
    const name = member.name ?? '';
    const shownPeriod = periodOf(live);
    const yes = { text: 'YES', onPressed: () => void confirmSeed(live.groupId ?? '', member.memberId ?? '', shownPeriod).catch(showCycleError) };
    showFeedback(`Mark ${name} has paid in this circle`, { title: `Comfirm Payment from ${name}`, flatButton: yes });
  };
  const open = viewer ? (other: Member) => viewMember(context, { otherMember: other, user: viewer }) : undefined;

  return (
    <div className="vuka-slot-tab">
      {slotsInHarvestOrder(live.membersId, weeklyUpdate).map((slot) => {
        const paid = weeklyUpdate[membershipSlot(memberIdOfSlot(slot))] === true;
        return <SlotRow key={slot} slot={slot} status={paid ? 'Paid' : 'Yet to pay'} flag={paid} onPin={pin} onTap={open} />;
      })}
    </div>
  );
}

export default WeeklyUpdateMembers;
