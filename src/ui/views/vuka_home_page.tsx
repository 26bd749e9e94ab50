/**
 * The signed-in member's home: the selected group's page, or the landing page while the member
 * belongs to no group, under the drawer (`home_drawer.tsx`) that the page opens and closes.
 */
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { IonSpinner } from '../ionic/spinner.ts';
import type { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import { useBloc } from '../../core/bloc/bloc_provider.tsx';
import { useLive } from '../../core/bloc/use_bloc.ts';
import { VukaGroupBloc } from '../../core/bloc/vuka_group.ts';
import type { Member } from '../../core/models/member.ts';
import { primaryColor } from '../../theme.ts';
import { initScreenUtils } from '../utils/initialize_screenUtils.ts';
import { useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { LoadError } from '../widget/load_error.tsx';
import { screenCode } from '../../screen_code.ts';
import { useScreenCode } from '../utils/use_screen_code.ts';
import { HomePage } from './home_page.tsx';
import './vuka_home_page.css';
import { log, logError } from '../../platform/log.ts';
import type { HomeMachines } from '../utils/start_duties.tsx';

/**
 * A group's chat and back office, and the drawer, each with its own chunk: the landing page waits
 * for neither; both are fetched once the groups are known, whether or not they show yet (what does
 * not show yet, once the page as it is has been drawn).
 */
const chatAndBackOfficeCode = screenCode(() => import('./chat_and_back_office.tsx'));
const drawerCode = screenCode(() => import('./home_drawer.tsx'));

/**
 * The page's start-up duties (links, push taps, reminders, the device's push token, the member's
 * conversations): fetched once the page is drawn, so that a first open's link carries less before it.
 */
const dutiesCode = screenCode(() => import('../utils/start_duties.tsx'));

/** The start-up duties of a home page, for the page's life; gives the machines they make for the drawer, once made. */
function useHomeDuties(context: NavigationContext, member: Member): HomeMachines | null {
  const [machines, setMachines] = useState<HomeMachines | null>(null);
  useEffect(() => {
    let gone = false;
    let stop: (() => void) | undefined;
    dutiesCode().then(
      ({ startHomeDuties }) => {
        if (!gone) stop = startHomeDuties(context, member, setMachines);
      },
      (error: unknown) => logError('The home page\'s start-up duties could not be loaded:', error),
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [context, member]);
  return machines;
}

interface VukaHomePageProps {
  member: Member;
  authenticationBloc: AuthenticationBloc;
}

/** The body while the first group list is on its way, or while the query for it fails. */
function Waiting({ failed }: { failed: boolean }) {
  return (
    <div className="vuka-home-waiting">
      {failed ? <LoadError what="Your groups" /> : <IonSpinner name="crescent" style={{ color: primaryColor }} aria-label="Loading your groups" />}
    </div>
  );
}

export default function VukaHomePage({ member, authenticationBloc }: VukaHomePageProps): ReactElement {
  initScreenUtils();
  const context = useNavigation();
  const groupsBloc = useBloc(VukaGroupBloc);
  // Asked first, so that the page's start-up duties run while the answer is on its way.
  useEffect(() => {
    if (member.memberId) groupsBloc.getInVukaGroups(member.memberId);
  }, [groupsBloc, member]);
  const machines = useHomeDuties(context, member);
  // One stream object for the page's life: each read of `outVukaGroupLive` makes a new one.
  const groupLists = useMemo(() => groupsBloc.outVukaGroupLive, [groupsBloc]);
  const { value: groups, hasValue, error } = useLive(groupLists, groupsBloc.vukaGroupLive);
  // Fetched at once for a group to show; for the landing page, once it is on screen.
  const ChatAndBackOffice = useScreenCode(chatAndBackOfficeCode, hasValue, !groups?.length)?.ChatAndBackOffice;
  /** The selected group by id: a new list that adds, removes or reorders groups keeps it in place. */
  const [selectedId, setSelectedId] = useState<string | undefined>(undefined);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const HomeDrawer = useScreenCode(drawerCode, hasValue || drawerOpen, !drawerOpen)?.HomeDrawer;
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const changeIndex = (index: number) => {
    log(`Change index called with ${index}`);
    setSelectedId(groups?.[index]?.groupId);
  };

  // A selected group that is no longer in the list (the member left it) gives way to the first one.
  const selected = groups?.find((group) => group.groupId === selectedId) ?? groups?.[0];
  let body: ReactElement;
  if (!hasValue) body = <Waiting failed={error !== null} />;
  else if (!selected) body = <HomePage openDrawer={openDrawer} />;
  else if (!ChatAndBackOffice) body = <Waiting failed={false} />;
  else body = <ChatAndBackOffice key={selected.groupId} vukaGroup={selected} callback={openDrawer} />;

  return (
    <>
      {/* The page behind the open drawer takes no input. */}
      <div className="ion-page" inert={drawerOpen}>
        {body}
        {hasValue && error !== null && <LoadError what="Your groups" floating />}
      </div>
      {drawerOpen && HomeDrawer && (
        <HomeDrawer
          member={member}
          authenticationBloc={authenticationBloc}
          groups={groups}
          directMessages={machines?.directMessages ?? null}
          reminders={machines?.reminders ?? null}
          changeIndex={changeIndex}
          close={closeDrawer}
        />
      )}
    </>
  );
}

export { VukaHomePage };
