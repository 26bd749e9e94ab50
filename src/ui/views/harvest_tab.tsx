/**
 * "Havesters": which slots have received their harvest in the running circle, live, in harvest
 * order ("H-1" is the first slot of "membersId"). The admin confirms a slot's harvest with its
 * pin, which also opens the next period with a notice; a slot already harvested changes nothing.
 */
import type { ReactElement } from 'react';
import type { Member } from '../../core/models/member.ts';
import { confirmHarvest, periodOf } from '../../core/services/contribution_cycle.ts';
import { viewMember } from '../shared/members_actions.tsx';
import { showCycleError } from '../utils/cycle_feedback.ts';
import { showFeedback } from '../utils/feedback.tsx';
import { useLiveGroup } from '../../core/bloc/live_group.ts';
import { useNavigation } from '../utils/navigation.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';
import type { SlotTabProps } from './seed_tab.tsx';
import { SlotRow, slotsInHarvestOrder, tabLoading } from './slot_row.tsx';
import './control_room.css';
import { log } from '../../platform/log.ts';

export function HarvestedMembers({ group, member: viewer }: SlotTabProps): ReactElement | null {
  const context = useNavigation();
  const { group: live, failed } = useLiveGroup(group.groupId);
  const isAdmin = viewer?.memberId != null && viewer.memberId === group.adminId;
  if (failed) return null;
  if (!live) return tabLoading();
  const members = live.members ?? {};

  const pin = (slot: string) => (member: Member) => {
    if (!isAdmin) {
      log(`${live.adminId} and ${member.memberId}`);
      return;
    }
    const name = member.name ?? '';
    const shownPeriod = periodOf(live);
    const yes = { text: 'YES', onPressed: () => void confirmHarvest(live.groupId ?? '', slot, shownPeriod).catch(showCycleError) };
    showFeedback(`Mark ${name} to have recieved harvest`, { title: `Comfirm Harvest Payment to ${name}`, flatButton: yes });
  };
  const pay = (member: Member) => (
    <button type="button" aria-label={`Pay ${member.name ?? ''}`} onClick={() => viewer && viewMember(context, { otherMember: member, user: viewer })}>
      {subtitleText('PAY')}
    </button>
  );

  return (
    <div className="vuka-slot-tab">
      {slotsInHarvestOrder(live.membersId, members).map((slot, index) => {
        const harvested = members[slot] === true;
        return (
          <SlotRow
            key={slot}
            slot={slot}
            label={`H-${index + 1}`}
            picture={false}
            status={harvested ? 'Harvested' : 'Yet to harvest'}
            flag={harvested}
            action={isAdmin ? pay : undefined}
            onPin={pin(slot)}
          />
        );
      })}
    </div>
  );
}

export default HarvestedMembers;
