/**
 * The home page's drawer: the member's account at the top, the member's groups, creating and
 * finding groups, the private conversations with their unread counts, the app's other screens,
 * the seed reminders' switch and log-out, in the order of `drawerOrder`.
 */
import { lazy, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { of } from 'rxjs';
import { IonIcon } from '../ionic/icon.ts';
import { IonButton } from '../ionic/button.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import {
  accessibilityOutline,
  briefcaseOutline,
  chatboxEllipsesOutline,
  chatbubblesOutline,
  chevronForward,
  earOutline,
  exitOutline,
  filmOutline,
  globeOutline,
  peopleCircleOutline,
  peopleOutline,
  readerOutline,
  searchOutline,
} from 'ionicons/icons';
import type { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import type { LocalNotificationBloc } from '../../core/bloc/nofication_bloc.ts';
import type { DirectMessagesBloc, ConversationTile } from '../../core/bloc/direct_messages.ts';
import { notYet } from '../../core/bloc/live.ts';
import { useLive } from '../../core/bloc/use_bloc.ts';
import type { Member } from '../../core/models/member.ts';
import type { VukaGroup } from '../../core/models/vuka_group.ts';
import { settings } from '../../settings.ts';
import { kTheme, vukaLinearGradient } from '../../theme.ts';
import { logOutButton } from '../shared/logout_button.tsx';
import { startGroupCreation } from '../utils/create_group.tsx';
import { launchCustomTab } from '../utils/custom_web_tab.ts';
import { useFocusLayer } from '../utils/focus.ts';
import { navigateTo, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { closeOnBack } from '../utils/back_button.ts';
import { useImageCacheProvider } from '../widget/image_caching.tsx';
import { LoadError } from '../widget/load_error.tsx';
import { StreamedProfilePic } from '../widget/streamed_dp.tsx';
import { openFindGroup } from './home_page.tsx';
import { sendInviteLink } from './invite_dialog.tsx';
import { SeedNotificationRow } from './seed_notification_switch.tsx';
import './home_drawer.css';

/** The conversations before the page's machine for them is made. */
const noTiles = of(notYet);

const UserSettings = lazy(() => import('./user_settings.tsx'));
const FreeLancer = lazy(() => import('./free_lancer.tsx'));
const VukaFaq = lazy(() => import('./vuka_faq.tsx'));
const PrivateMessage = lazy(() => import('./private_message.tsx'));
const VukaPodcast = lazy(() => import('./vuka_podcast.tsx'));
const MyRefereePage = lazy(() => import('./my_referee_page.tsx'));
const VukaHowToVideos = lazy(() => import('./vuka_how_to_videos.tsx'));
const Terms = lazy(() => import('./terms.tsx').then((module) => ({ default: module.Terms })));

interface OneGroupProps {
  group: VukaGroup;
  index: number;
  changeIndex: (index: number) => void;
  closeDrawer: () => void;
}

/** A tappable drawer row. */
function DrawerTile({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <IonItem button detail={false} lines="none" onClick={onTap}>
      {children}
    </IonItem>
  );
}

/** The round picture at the start of a group or conversation tile. */
function DrawerAvatar({ url, label }: { url: string | null | undefined; label?: string }) {
  const picture = useImageCacheProvider(url);
  return (
    <span
      slot="start"
      role={label ? 'img' : undefined}
      aria-label={label}
      className="vuka-drawer-avatar"
      style={picture ? { backgroundImage: `url("${picture}")` } : undefined}
    />
  );
}

/** The drawer tile of one group. */
function OneGroup({ group, index, changeIndex, closeDrawer }: OneGroupProps) {
  const select = () => {
    changeIndex(index);
    closeDrawer();
  };
  return (
    <DrawerTile onTap={select}>
      <DrawerAvatar url={group.displayPic} />
      <IonLabel>
        <h2>{group.name}</h2>
        <p>Status: {group.groupOpen === true ? 'Not started' : 'Started'}</p>
      </IonLabel>
    </DrawerTile>
  );
}

interface ConversationRowProps {
  tile: ConversationTile;
  member: Member;
  closeDrawer: () => void;
}

/** The count a badge shows: up to 99, then "99+", which still fits the badge. */
function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The drawer tile of one private conversation: the other member, and the unread count when there is one. */
function ConversationRow({ tile, member, closeDrawer }: ConversationRowProps) {
  const context = useNavigation();
  const unread = tile.unread ?? 0;
  const open = () => {
    closeDrawer();
    navigateTo(context, <PrivateMessage user={member} otherMember={tile.otherMember} />);
  };
  return (
    <DrawerTile onTap={open}>
      <DrawerAvatar url={tile.otherMember.displayPic} label={`${tile.otherMember.name}'s picture`} />
      <IonLabel style={kTheme.textTheme.bodyText2}>{tile.otherMember.name}</IonLabel>
      <span slot="end" className="vuka-unread-slot">
        {unread >= 1 && (
          <span className="vuka-unread-badge" style={kTheme.accentTextTheme.bodyText2} aria-label={`${unread} unread`}>
            {unreadBadgeText(unread)}
          </span>
        )}
      </span>
    </DrawerTile>
  );
}

/** What a drawer entry acts with. */
interface DrawerScope {
  context: NavigationContext;
  member: Member;
  authenticationBloc: AuthenticationBloc;
}

/** A drawer row that leads somewhere. */
interface DrawerEntry {
  label: string;
  icon: string;
  /** Whether a tap closes the drawer before acting; the others open their screen over the open drawer. */
  closes: boolean;
  onTap: (drawer: DrawerScope) => void;
  /** Shown as an outlined button instead of a plain row. */
  button?: true;
}

/** A row that only names what follows it. */
interface DrawerHeading {
  heading: string;
  icon: string;
}

type DrawerRow = 'header' | 'groups' | 'conversations' | 'seedSwitch' | 'separator' | DrawerHeading | DrawerEntry;

/** The drawer from top to bottom. */
const drawerOrder: readonly DrawerRow[] = [
  'header',
  'groups',
  'separator',
  { label: 'Create group', icon: peopleOutline, closes: true, button: true, onTap: ({ context, member }) => startGroupCreation(context, member) },
  { label: 'Find group', icon: searchOutline, closes: true, button: true, onTap: ({ context, member }) => openFindGroup(context, member) },
  'separator',
  { heading: 'DIRECT MESSAGES', icon: chatboxEllipsesOutline },
  'conversations',
  'separator',
  { label: 'VD podcast', icon: earOutline, closes: false, onTap: ({ context, member }) => navigateTo(context, <VukaPodcast member={member} />) },
  { label: 'VD how to Videos', icon: filmOutline, closes: false, onTap: ({ context, member }) => navigateTo(context, <VukaHowToVideos member={member} />) },
  'separator',
  { label: 'VD Smart Earning Blog', icon: globeOutline, closes: true, onTap: () => void launchCustomTab(settings.blogUrl) },
  { label: 'Work as a Freelancer', icon: briefcaseOutline, closes: false, onTap: ({ context }) => navigateTo(context, <FreeLancer />) },
  { label: 'My Referee', icon: accessibilityOutline, closes: false, onTap: ({ context, member }) => navigateTo(context, <MyRefereePage memberId={member.memberId ?? ''} />) },
  { label: 'Invite friends', icon: peopleCircleOutline, closes: true, onTap: ({ context, member }) => void sendInviteLink(context, member.memberId ?? '') },
  'separator',
  { label: 'Vuka FAQ', icon: chatbubblesOutline, closes: false, onTap: ({ context }) => navigateTo(context, <VukaFaq />) },
  { label: 'Terms & Conditions', icon: readerOutline, closes: false, onTap: ({ context }) => navigateTo(context, <Terms />) },
  'seedSwitch',
  { label: 'Log out', icon: exitOutline, closes: false, onTap: ({ context, authenticationBloc }) => void logOutButton(context, authenticationBloc) },
  'separator',
];

function EntryRow({ entry, tap }: { entry: DrawerEntry; tap: () => void }) {
  if (entry.button) {
    return (
      <div className="vuka-drawer-button">
        <IonButton fill="outline" onClick={tap}>
          <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
          {entry.label}
        </IonButton>
      </div>
    );
  }
  return (
    <DrawerTile onTap={tap}>
      <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
      <IonLabel style={kTheme.textTheme.bodyText2}>{entry.label}</IonLabel>
    </DrawerTile>
  );
}

/** Who the drawer is for. */
interface DrawerOwner {
  member: Member;
  authenticationBloc: AuthenticationBloc;
}

interface DrawerProps extends DrawerOwner {
  groups: readonly VukaGroup[] | undefined;
  /** The member's conversations, followed for the page's life once made; the drawer reads the latest tiles. */
  directMessages: DirectMessagesBloc | null;
  /** The page's seed-reminder machine, once made. */
  reminders: LocalNotificationBloc | null;
  changeIndex: (index: number) => void;
  close: () => void;
}

function DrawerHeader({ member, authenticationBloc }: DrawerOwner) {
  const context = useNavigation();
  return (
    <header className="vuka-drawer-header" style={{ background: vukaLinearGradient }}>
      <div className="vuka-drawer-header-avatar">
        <StreamedProfilePic member={member} />
      </div>
      <button
        type="button"
        className="vuka-drawer-account"
        onClick={() => navigateTo(context, <UserSettings member={member} authenticationBloc={authenticationBloc} />)}
      >
        <span className="vuka-drawer-account-text">
          <span className="vuka-drawer-name">{member.name}</span>
          <span className="vuka-drawer-email">{member.email}</span>
          <span className="vuka-visually-hidden">Account details</span>
        </span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </header>
  );
}

/**
 * The home page's drawer, shown only while open; each row in `drawerOrder`'s place. It is modal:
 * focus moves into it and stays there, Escape closes it as a tap outside does, and focus goes
 * back to the menu button when it closes.
 */
export function HomeDrawer({ member, authenticationBloc, groups, directMessages, reminders, changeIndex, close }: DrawerProps) {
  const context = useNavigation();
  const layer = useRef<HTMLDivElement>(null);
  const focus = useFocusLayer(layer, { onEscape: close });
  const conversations = useLive(useMemo(() => directMessages?.outTiles ?? noTiles, [directMessages]));
  // Back closes the open drawer before it pops anything; a screen opened over the drawer goes first.
  useEffect(() => closeOnBack(context, close), [context, close]);
  const scope: DrawerScope = { context, member, authenticationBloc };
  const row = (item: DrawerRow, index: number): ReactNode => {
    if (item === 'header') return <DrawerHeader key={index} member={member} authenticationBloc={authenticationBloc} />;
    if (item === 'separator') return <hr key={index} className="vuka-drawer-separator" />;
    if (item === 'groups') {
      return groups?.map((group, position) => (
        <OneGroup key={`group-${group.groupId ?? position}`} group={group} index={position} changeIndex={changeIndex} closeDrawer={close} />
      ));
    }
    if (item === 'seedSwitch') return <SeedNotificationRow key={index} reminders={reminders} />;
    if (item === 'conversations') {
      const tiles = conversations.value?.map((tile) => <ConversationRow key={`conversation-${tile.chatId}`} tile={tile} member={member} closeDrawer={close} />);
      return conversations.error ? [...(tiles ?? []), <LoadError key="conversations-error" what="Your conversations" />] : tiles;
    }
    if ('heading' in item) {
      return (
        <IonItem key={index} lines="none" className="vuka-drawer-heading">
          <IonIcon slot="start" icon={item.icon} aria-hidden="true" />
          <IonLabel style={kTheme.textTheme.bodyText1}>{item.heading}</IonLabel>
        </IonItem>
      );
    }
    const tap = () => {
      if (item.closes) close();
      item.onTap(scope);
    };
    return <EntryRow key={index} entry={item} tap={tap} />;
  };
  return (
    <div ref={layer} className="vuka-drawer-layer" role="dialog" aria-modal="true" aria-label="Menu" {...focus}>
      <div className="vuka-drawer-scrim" onClick={close} />
      <nav className="vuka-drawer" aria-label="Menu">
        {drawerOrder.map(row)}
      </nav>
    </div>
  );
}
