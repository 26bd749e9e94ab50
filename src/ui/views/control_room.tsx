/**
 * The Control Room: the admin's screen for one group. The admin shares the group's link, writes
 * the announcement, manages the harvest order, starts a contribution and deletes the group.
 * While a contribution runs the four cards are refused; the announcement can still be changed.
 *
 * While it is open the screen also closes each circle: once every slot has harvested it reopens
 * the group (a transaction that does so only for a running, finished circle, so that two open
 * Control Rooms reset it once).
 */
import { lazy, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { link, play, reorderFour, trash } from 'ionicons/icons';
import { keepLive, valuesOf } from '../../core/bloc/live.ts';
import type { VukaGroup } from '../../core/models/vuka_group.ts';
import { circleFinished, deleteGroup, resetFinishedCircle, updateAnnouncement } from '../../core/services/contribution_cycle.ts';
import { dynamicLink, groupLinkMessage, groupPath } from '../../core/services/firebase_dynamic_link.ts';
import { VukaGroupService } from '../../core/services/vuka_group_services.ts';
import { kTheme, redColor } from '../../theme.ts';
import { errorTitle, showCycleError } from '../utils/cycle_feedback.ts';
import { showFeedback } from '../utils/feedback.tsx';
import { useLiveGroup } from '../../core/bloc/live_group.ts';
import { navigateTo, navigateToHome, useNavigation } from '../utils/navigation.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';
import './control_room.css';
import { log } from '../../platform/log.ts';
import { CharactersLeft, textLimits } from '../shared/text_limits.tsx';

const InitiateGroupStart = lazy(() => import('./system_fee.tsx'));
const VukaGroupMembers = lazy(() => import('./harvest_order.tsx'));

/** An empty box of the given height, the gap between the parts of the admin's screens. */
export function sizedBox(height: number): ReactElement {
  return <div style={{ height }} aria-hidden="true" />;
}

/** Follows the group and reopens it once its circle is finished. */
function useResetWatch(groupId: string | undefined): void {
  useEffect(() => {
    if (!groupId) return;
    let resetting = false;
    // A group that cannot be read (deleted) writes nothing; its read is asked again after a pause.
    const subscription = valuesOf(keepLive(VukaGroupService.getVukaGroup(groupId))).subscribe({
      next: (group) => {
        for (const harvested of Object.values(group.members ?? {})) log(String(harvested));
        if (resetting || !circleFinished(group)) return;
        resetting = true;
        resetFinishedCircle(groupId).then(
          (reset) => {
            if (reset) showFeedback('Every slot has harvested: the circle is complete and the group is open again');
          },
          showCycleError,
        ).finally(() => {
          resetting = false;
        });
      },
    });
    return () => subscription.unsubscribe();
  }, [groupId]);
}

interface CardProps {
  title: string;
  icon: string;
  /** The card's own latest read of the group; the card is hidden until there is one. */
  group: VukaGroup | undefined;
  onOpen: (group: VukaGroup) => void;
  titleStyle?: CSSProperties;
}

function Card({ title, icon, group, onOpen, titleStyle }: CardProps): ReactElement | null {
  if (!group) return null;
  const tap = () => {
    if (group.groupOpen === true) onOpen(group);
    else showFeedback('Contribution is already started', { title: 'Action not available' });
  };
  return (
    <IonItem button detail={false} lines="none" className="vuka-control-card" onClick={tap}>
      <IonIcon slot="start" icon={icon} style={titleStyle} aria-hidden="true" />
      <IonLabel>{titleStyle ? <span style={{ ...kTheme.textTheme.button, ...titleStyle }}>{title}</span> : subtitleText(title)}</IonLabel>
    </IonItem>
  );
}

export function AdminSection({ group }: { group: VukaGroup }): ReactElement {
  const context = useNavigation();
  const groupId = group.groupId;
  const [announcement, setAnnouncement] = useState(group.announcement ?? '');
  const { group: live } = useLiveGroup(groupId);
  const deleting = useRef(false);
  useResetWatch(groupId);

  const shareGroup = () => {
    dynamicLink.shareLink(groupPath(groupId ?? ''), groupLinkMessage(group.name ?? '')).catch(() => {
      showFeedback('The group link could not be made, please try again', { title: errorTitle });
    });
  };

  const initiateContributionStart = () => navigateTo(context, <InitiateGroupStart group={group} />);

  const updateTheAnnouncement = async () => {
    try {
      await updateAnnouncement(groupId ?? '', announcement);
      showFeedback('Announcement updated succefully');
    } catch (error) {
      showCycleError(error);
    }
  };

  const confirmDelete = (current: VukaGroup) => {
    const remove = async () => {
      if (deleting.current) return;
      deleting.current = true;
      try {
        await deleteGroup(current.groupId ?? '');
        banner.dismiss();
        void navigateToHome(context);
      } catch (error) {
        showCycleError(error);
      } finally {
        deleting.current = false;
      }
    };
    const yes = { text: 'YES', onPressed: () => void remove() };
    const banner = showFeedback('This group will be deleted', { title: 'Confirm group delection', flatButton: yes });
  };

  return (
    <>
      <PageHeader title="Control Room" />
      <IonContent className="vuka-control-room">
        <Card title="Share Group Link" icon={link} group={live} onOpen={shareGroup} />
        {sizedBox(12)}
        <label className="vuka-control-announcement">
          <span>Announcement</span>
          <textarea
            rows={5}
            value={announcement}
            placeholder="Make an announcement here"
            maxLength={textLimits.announcement}
            onChange={(event) => setAnnouncement(event.target.value)}
          />
          <CharactersLeft text={announcement} max={textLimits.announcement} />
        </label>
        {sizedBox(12)}
        <GradientButton width={700} height={100} text="Update" onPressed={() => void updateTheAnnouncement()} />
        {sizedBox(12)}
        <Card title="Manage Members" icon={reorderFour} group={live} onOpen={(current) => navigateTo(context, <VukaGroupMembers group={current} />)} />
        <Card title="Start Contribution" icon={play} group={live} onOpen={initiateContributionStart} />
        <Card title="Delete group" icon={trash} group={live} onOpen={confirmDelete} titleStyle={{ color: redColor }} />
      </IonContent>
    </>
  );
}

export default AdminSection;
