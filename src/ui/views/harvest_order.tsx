/**
 * "Manage Members": the harvest order of an open group. The admin drags a slot to another place,
 * shuffles the whole order, opens a member's sheet or removes a member with all of its slots.
 * Each change is one write of the whole order, made on the group as it is now: slots that joined
 * meanwhile stay (at the end), slots that left are dropped.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import {
  IonContent, IonIcon, IonItem, IonLabel, IonReorder, IonReorderGroup, IonToolbar,
} from '@ionic/react';
import { ellipsisVertical, shuffle } from 'ionicons/icons';
import { memberIdOfSlot, type VukaGroup } from '../../core/models/vuka_group.ts';
import { moveSlot, randomizeMembers, removeMember, reorderMembers } from '../../core/services/contribution_cycle.ts';
import { MemberService } from '../../core/services/member_services.ts';
import { kTheme } from '../../theme.ts';
import { viewMember } from '../shared/members_actions.tsx';
import { showCycleError } from '../utils/cycle_feedback.ts';
import { hideHud, showFeedback, showHud } from '../utils/feedback.tsx';
import { useLiveGroup, useMember } from '../utils/live_group.ts';
import { useNavigation } from '../utils/navigation.tsx';
import { useImageCacheProvider } from '../widget/image_caching.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';
import './control_room.css';

/** The accent red of the removal's "YES". */
const removeColor = '#FF5252';

/** Runs one change of the order under the progress overlay; a refusal or failure gets its banner. */
async function underHud(text: string, change: () => Promise<unknown>): Promise<void> {
  void showHud(text);
  try {
    await change();
  } catch (error) {
    showCycleError(error);
  } finally {
    hideHud();
  }
}

/** The app-bar menu with its one entry, "Randomize". */
export function RandomizeButton({ group }: { group: VukaGroup }): ReactElement {
  const [open, setOpen] = useState(false);
  const randomize = () => {
    setOpen(false);
    void underHud('Randomizing...', () => randomizeMembers(group.groupId ?? ''));
  };
  return (
    <div className="vuka-randomize">
      <button type="button" className="vuka-randomize-button" title="Randomizer" aria-label="Randomizer" aria-haspopup="menu" onClick={() => setOpen(!open)}>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div className="vuka-randomize-backdrop" onClick={() => setOpen(false)} />
          <div className="vuka-randomize-menu" role="menu">
            <button type="button" role="menuitem" value="random" onClick={randomize}>
              <IonIcon icon={shuffle} aria-hidden="true" />
              <span>Randomize</span>
            </button>
          </div>
        </>
      )}
    </div>
  );
}

interface RowProps {
  group: VukaGroup;
  slot: string;
  position: number;
}

function MemberRow({ group, slot, position }: RowProps): ReactElement {
  const context = useNavigation();
  const member = useMember(memberIdOfSlot(slot));
  const avatar = useImageCacheProvider(member?.displayPic);
  if (!member) return <IonItem lines="none" className="vuka-member-row" aria-hidden="true"><IonReorder slot="end" /></IonItem>;
  const name = member.name ?? '';

  const view = async (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    const admin = await MemberService.getMember(group.adminId ?? '').catch(() => null);
    if (admin) viewMember(context, { otherMember: member, user: admin });
  };

  const askRemoval = () => {
    const yes = {
      text: 'YES',
      style: { ...kTheme.textTheme.headline6, color: removeColor },
      onPressed: () => void removeMember(group.groupId ?? '', member.memberId ?? '').catch(showCycleError),
    };
    showFeedback(`Remove ${name}?`, { title: 'Remove Member', flatButton: yes });
  };

  return (
    <IonItem lines="none" button detail={false} className="vuka-member-row" onClick={askRemoval}>
      <span slot="start" className="vuka-member-avatar">{avatar && <img src={avatar} alt="" />}</span>
      <IonLabel>{name}</IonLabel>
      <span slot="end" className="vuka-member-trailing">
        <button type="button" onClick={(event) => void view(event)}>{subtitleText('View')}</button>
        {subtitleText(`H-${position + 1}`)}
      </span>
      <IonReorder slot="end" />
    </IonItem>
  );
}

export function VukaGroupMembers({ group }: { group: VukaGroup }): ReactElement {
  const { group: live } = useLiveGroup(group.groupId);
  // The order shown: the stored order, or the admin's move until the stored one comes back.
  const [moved, setMoved] = useState<{ from: readonly string[]; order: string[] } | null>(null);
  useEffect(() => {
    if (live) console.log('Streambuilder called because group changed');
  }, [live]);
  const stored = live?.membersId ?? [];
  const shown = moved && moved.from === stored ? moved.order : stored;

  const onReorder = (from: number, to: number, complete: (order: boolean) => void) => {
    complete(false);
    if (!live || from === to) return;
    setMoved({ from: stored, order: moveSlot(shown, from, to) });
    void underHud('Reordering...', () => reorderMembers(live.groupId ?? '', shown, from, to)).finally(() => setMoved(null));
  };

  return (
    <>
      <PageHeader title="Manage Members" end={live && <RandomizeButton group={live} />}>
        {!live && (
          <IonToolbar color="primary" className="vuka-reorder-hint" style={{ '--min-height': '20px' } as CSSProperties}>
            <p style={{ ...kTheme.textTheme.caption, margin: '0 16px', color: '#ffffff' }}>Drag and drop to reorder</p>
          </IonToolbar>
        )}
      </PageHeader>
      <IonContent className="vuka-harvest-order">
        {!live ? (
          <p className="vuka-loading-text">Loading...</p>
        ) : (
          <IonReorderGroup disabled={false} onIonReorderEnd={(event) => onReorder(event.detail.from, event.detail.to, event.detail.complete)}>
            {shown.map((slot, position) => <MemberRow key={slot} group={live} slot={slot} position={position} />)}
          </IonReorderGroup>
        )}
      </IonContent>
    </>
  );
}

export default VukaGroupMembers;
