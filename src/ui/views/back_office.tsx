/**
 * The page of one savings group: its header, the admin's way into the Admin Section (or, for
 * everyone else, the admin's card), the announcement and status, the loan room, the tabs of a
 * running group, and the member's exit and report actions; in join mode the join row instead.
 *
 * Everything but the tabs is decided on the group as the opener handed it over; joining and
 * leaving are decided again by the database on the group as it is now.
 */
import { lazy, useState, type ReactElement, type ReactNode } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonSegment, IonSegmentButton } from '../ionic/segment.ts';
import { exitOutline, thumbsDown } from 'ionicons/icons';
import { Member } from '../../core/models/member.ts';
import { multipleContributionList } from '../../core/models/banks_enum.ts';
import { VukaGroup } from '../../core/models/vuka_group.ts';
import { addMemberToGroup, isMemberInGroup, removeMemberFromGroup } from '../../core/services/group_membership_service.ts';
import { settings } from '../../settings.ts';
import { kTheme, redColor } from '../../theme.ts';
import { harvestAmount, seedAmount } from '../shared/group_management.ts';
import { mailOrShowError } from '../shared/members_actions.tsx';
import { showFeedback } from '../utils/feedback.tsx';
import { navigateTo, navigateToHome, popToFirst, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { formatDate } from '../utils/number_formatter.ts';
import { provide } from '../../platform/scoped.tsx';
import { BackButton } from '../widget/back_button.tsx';
import { ExpansionPanel } from '../widget/expansion_panel.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { ImageCaching } from '../widget/image_caching.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';
import { AdminDetails, useAdmin } from './admin_details.tsx';
import { HarvestedMembers } from './harvest_tab.tsx';
import { WeeklyUpdateMembers } from './seed_tab.tsx';
import { backOfficeRows, joinOutcomeNotice, joinRefusal, type BackOfficeRow, type Notice } from './back_office_rules.ts';
import './back_office.css';

/**
 * Both pages are loaded when first rendered. React's lazy needs a default export in each module
 * and a Suspense boundary somewhere above the place where they appear.
 */
const LoanRoom = lazy(() => import('./loan_room.tsx'));
const AdminSection = lazy(() => import('./control_room.tsx'));

interface BackOfficeProps {
  /**
   * The opener's copy, which does not change while the page is open. The stored group may move on,
   * which is why joining and leaving have to handle refusals that this copy did not predict.
   */
  group: VukaGroup;
  joinMode: boolean;
  /** The viewer; may be absent. */
  member: Member | null | undefined;
}

const errorTitle = { title: 'Error Message' };

/**
 * Only displays the notice. Its toFirstScreen flag is handled by join, which has to navigate
 * first.
 */
function show(notice: Notice): void {
  showFeedback(notice.message, { title: notice.title });
}

/** The status card: whether the group can be joined, and its money figures. */
export function Status({ group }: { group: VukaGroup }): ReactElement {
  const line = (label: string, value: string) => (
    <div className="vuka-back-office-line">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
  return (
    <ExpansionPanel title="Status">
      {group.groupOpen === true ? (
        <>
          <p>Contribution has not started, this means members can join and leave the group</p>
          {line('Seed Amount', seedAmount(group))}
          {line('Circle Duration', `${group.circle} days`)}
        </>
      ) : (
        <>
          <p>Contribution is now running, this means the group is closed, members can not join or leave the group.</p>
          <p>check the circle payment for members payment summary for that circle</p>
          <p>check the Harvester tab for members that have received their harvest</p>
          {line('Seed Amount', seedAmount(group))}
          {line('Harvest Amount', harvestAmount(group))}
        </>
      )}
    </ExpansionPanel>
  );
}

/** The announcement card. */
export function Announcement({ group }: { group: VukaGroup }): ReactElement {
  // An empty announcement is treated like a missing one and gives the default sentence.
  const text = group.announcement ? group.announcement : 'No announcement from Admin yet, please check back later';
  return (
    <ExpansionPanel title="Announcement">
      <p className="vuka-back-office-announcement">{text}</p>
      <div className="vuka-back-office-divider" />
    </ExpansionPanel>
  );
}

function Card({ children, onTap, label }: { children: ReactNode; onTap: () => void; label?: string }): ReactElement {
  return (
    <IonItem button detail={false} lines="none" className="vuka-back-office-card" onClick={onTap} aria-label={label}>
      {children}
    </IonItem>
  );
}

/** Opens the admin's Control Room with the group as this page holds it. */
function openAdminSection(context: NavigationContext, group: VukaGroup): void {
  navigateTo(context, <AdminSection group={group} />);
}

/** The tabs of a running group: "Circle Payment" (seeds of this period) and "Havesters" (harvests of this circle). */
function RunningGroupTabs({ group, member }: { group: VukaGroup; member: Member | null }): ReactElement {
  // The tab's name is at once the state, the segment value and the visible label, so renaming a
  // tab means changing it here, in the list below and in the comparison that picks the panel. Only
  // the chosen panel is mounted; switching tabs discards the other one's local state.
  const [tab, setTab] = useState('Circle Payment');
  return (
    <div className="vuka-back-office-tabs">
      <IonSegment value={tab} onIonChange={(event) => setTab(String(event.detail.value))}>
        {['Circle Payment', 'Havesters'].map((name) => (
          <IonSegmentButton key={name} value={name}>
            <IonLabel>{subtitleText(name)}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className="vuka-back-office-tab" role="tabpanel" aria-label={tab}>
        {tab === 'Circle Payment' ? <WeeklyUpdateMembers group={group} member={member} /> : <HarvestedMembers group={group} member={member} />}
      </div>
    </div>
  );
}

function Header({ group }: { group: VukaGroup }): ReactElement {
  const admin = useAdmin(group.adminId);
  // Left empty while there is no admin record, so the rest of the header can be drawn without
  // waiting for it. The count further down is of slots and not of people: one member who joined
  // with x 3 adds three.
  const createdBy = admin ? `Created by ${admin.name}, ${formatDate(group.timestamp)}` : '';
  return (
    <div className="vuka-back-office-header">
      {group.displayPic && (
        <div className="vuka-back-office-picture">
          <ImageCaching url={group.displayPic} color={kTheme.primaryColor} />
        </div>
      )}
      <div className="vuka-back-office-title">
        <h1>{group.name}</h1>
        <p className="vuka-back-office-created">{createdBy}</p>
        <p>{`${group.membersId.length} Members`}</p>
      </div>
    </div>
  );
}

/**
 * Derives the viewer's standing from the props, lets backOfficeRows choose the rows and rowView
 * draw them. Joining and leaving share one pattern: a check on the group held here, then a call to
 * the membership service, whose answer decides between navigating away and staying with a message.
 */
export function BackOffice({ group, joinMode, member }: BackOfficeProps): ReactElement {
  const context = useNavigation();
  // Null until a choice is made, which joinRefusal reports as a missing multiple.
  const [multiple, setMultiple] = useState<number | null>(null);
  // Shared by join and leave, so neither starts while a render shows the other still waiting for
  // the database.
  const [busy, setBusy] = useState(false);
  const viewer = member ?? null;
  // The null check matters: without it a viewer lacking an id would pass for the admin of a group
  // whose adminId is null as well.
  const isAdmin = viewer !== null && viewer.memberId !== null && group.adminId === viewer.memberId;
  const running = group.groupOpen !== true;

  // The loan room takes no props; the group and the viewer reach it through provide. With nobody
  // signed in no Member is provided at all, so the room has to cope with its absence.
  const openLoanRoom = () => {
    const room = provide(VukaGroup, group, <LoanRoom />);
    navigateTo(context, viewer ? provide(Member, viewer, room) : room);
  };

  const report = () => void mailOrShowError(settings.supportMailbox, { subject: `Report ${group.name}` });

  const join = async () => {
    if (busy) return;
    // Checks that need no database. The order of the grounds belongs to joinRefusal; this call
    // only supplies the facts.
    const refusal = joinRefusal({
      hasMember: viewer !== null && viewer.memberId !== null,
      multiple,
      groupOpen: group.groupOpen,
      // Asked only at its turn, after the member, the multiple and the open group.
      get isMember() {
        // Being a getter, this runs the membership lookup only if joinRefusal reads it. A plain
        // property would run the lookup on every tap, even when no multiple had been chosen.
        return viewer !== null && isMemberInGroup(group, viewer);
      },
    });
    let notice = refusal;
    // No refusal means the database decides. It can still answer 'closed' or 'already-member' if
    // the group changed after the page opened, and joinOutcomeNotice turns that answer into a
    // notice.
    if (!notice) {
      setBusy(true);
      try {
        // The assertions rest on joinRefusal, which returns a notice when the member or the
        // multiple is missing, so this line is reached only with both present.
        notice = joinOutcomeNotice(await addMemberToGroup(group.groupId ?? '', viewer!.memberId!, multiple!));
      } catch {
        showFeedback('You could not join the group, please try again', errorTitle);
        // The finally block still runs on this return and clears busy, so the member can try
        // again. Nothing after the block runs, and no notice claims a join.
        return;
      } finally {
        setBusy(false);
      }
    }
    // A notice that sends the viewer back, as after joining, pops the pages first and is then
    // shown over the first screen. The others leave this page open, so the choice can be
    // corrected.
    if (notice.toFirstScreen) popToFirst(context);
    show(notice);
  };

  // Called by the LEAVE button of the confirmation and not by the row itself, so time may have
  // passed since exit made its check.
  const leave = async () => {
    if (busy) return;
    if (!viewer?.memberId) {
      // Nobody signed in holds no slot here: nothing to remove.
      void navigateToHome(context);
      return;
    }
    setBusy(true);
    try {
      const outcome = await removeMemberFromGroup(group.groupId ?? '', viewer.memberId);
      // 'closed' means that the group started running in the meantime, and the viewer gets the
      // same message as from exit. Every other outcome leads to a fresh main page.
      if (outcome === 'closed') showFeedback('You can not leave group, untill all members are paid', { title: 'Request denied' });
      else void navigateToHome(context);
    } catch {
      showFeedback('You could not leave the group, please try again', errorTitle);
    } finally {
      setBusy(false);
    }
  };

  // Decides on the group as held here: a running group is refused at once, an open one leads to a
  // question whose button starts leave. Dismissing the question changes nothing.
  const exit = () => {
    if (running) {
      showFeedback('You can not leave group, untill all members are paid', { title: 'Request denied' });
      return;
    }
    showFeedback('Do you want to leave group', {
      title: 'Quit vuka group',
      flatButton: { text: 'LEAVE', onPressed: () => void leave() },
    });
  };

  // Turns each row name into its view. Which rows appear, and in what order, is settled by
  // backOfficeRows, so a new kind of row needs a name there and a case here.
  const rowView = (row: BackOfficeRow): ReactNode => {
    switch (row) {
      case 'Admin Section':
        return (
          <Card onTap={() => openAdminSection(context, group)}>
            <IonLabel>
              {subtitleText('Admin Section')}
              <p>This section is only visible to the admin</p>
            </IonLabel>
          </Card>
        );
      case 'Admin Details':
        return <AdminDetails group={group} />;
      case 'Announcement':
        return <Announcement group={group} />;
      case 'Status':
        return <Status group={group} />;
      case 'Loan Room':
        return (
          <Card onTap={openLoanRoom}>
            <IonLabel>{subtitleText('Loan Room')}</IonLabel>
          </Card>
        );
      case 'Running tabs':
        // One row that holds both tabs; it gets the viewer normalised to null when absent.
        return <RunningGroupTabs group={group} member={viewer} />;
      case 'Exit group':
        return (
          <Card onTap={exit}>
            <IonIcon slot="start" icon={exitOutline} style={{ color: redColor }} aria-hidden="true" />
            <IonLabel style={{ color: redColor }}>Exit group</IonLabel>
          </Card>
        );
      case 'Report group':
        return (
          <Card onTap={report}>
            <IonIcon slot="start" icon={thumbsDown} style={{ color: redColor }} aria-hidden="true" />
            <IonLabel style={{ color: redColor }}>Report group</IonLabel>
          </Card>
        );
      // The hidden, disabled blank option stands for no choice yet, so the select starts empty and
      // the blank cannot be picked again. The select yields text, and Number turns "3" into 3
      // before it is stored.
      case 'Join row':
        return (
          <div className="vuka-back-office-join">
            <label className="vuka-back-office-multiple">
              <span>Choose Multiple</span>
              <select
                aria-label="Choose Multiple"
                value={multiple ?? ''}
                onChange={(event) => setMultiple(event.target.value === '' ? null : Number(event.target.value))}
              >
                <option value="" disabled hidden />
                {multipleContributionList.map((count) => (
                  <option key={count} value={count}>{`x ${count}`}</option>
                ))}
              </select>
            </label>
            <div className="vuka-back-office-join-button">
              <GradientButton width={700} height={100} text="Join Group" onPressed={() => void join()} />
            </div>
          </div>
        );
    }
  };

  return (
    <IonContent className="vuka-back-office">
      <div className="vuka-back-office-back">
        <BackButton color="#ffffff" />
      </div>
      <Header group={group} />
      {backOfficeRows({ isAdmin, joinMode, running }).map((row) => (
        <div key={row} className="vuka-back-office-row">{rowView(row)}</div>
      ))}
    </IonContent>
  );
}

export default BackOffice;
