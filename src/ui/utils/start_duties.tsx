/**
 * What the home page does when it starts, in this order and waiting for none of it:
 * 1. makes its seed-reminder machine and has it check the stored switch;
 * 2. follows the app's returns to the foreground, each of which handles the incoming link again;
 * 3. handles the link that opened the app (and any that reaches it later);
 * 4. listens for tapped push notifications, and raises a notice for a private message that
 *    reaches a hidden page;
 * 5. writes this device's push token on the member's document;
 * 6. follows the member's conversations, for the drawer.
 * When the page goes, every listener goes with it and the machines are closed.
 */
import { lazy } from 'react';
import { DirectMessagesBloc } from '../../core/bloc/direct_messages.ts';
import { CheckNotificationStateOnAppStart, LocalNotificationBloc } from '../../core/bloc/nofication_bloc.ts';
import type { Member } from '../../core/models/member.ts';
import { storeDeviceToken } from '../../core/services/device_token.ts';
import { IncomingLinkHandler, type IncomingLinkScreens } from '../../core/services/incoming_link.ts';
import { noticePrivateMessages, PushTapHandler, type PushTapScreens } from '../../core/services/push_message.ts';
import { onResume } from '../../platform/device/lifecycle.ts';
import { onLink } from '../../platform/links.ts';
import { onNotificationTap } from '../../platform/push.ts';
import { hideHud, showFeedback, showHud } from './feedback.tsx';
import { navigateTo, type NavigationContext } from './navigation.tsx';

const AddLoanee = lazy(() => import('../views/add_loanee.tsx'));
const BackOffice = lazy(() => import('../views/back_office.tsx'));
const PrivateMessage = lazy(() => import('../views/private_message.tsx'));

const busy = (up: boolean) => (up ? void showHud() : hideHud());

/** The page's banners, overlay and screens for a link. */
function linkScreens(context: NavigationContext, member: Member): IncomingLinkScreens {
  return {
    banner: (message, title) => void showFeedback(message, title === undefined ? {} : { title }),
    busy,
    openGrant: (request) => navigateTo(context, <AddLoanee showFromLink {...request} />),
    openGroup: (group) => navigateTo(context, <BackOffice group={group} joinMode member={member} />),
  };
}

/** The page's overlay and screens for a tapped push message. */
function pushScreens(context: NavigationContext, member: Member): PushTapScreens {
  return {
    busy,
    openConversation: (other) => navigateTo(context, <PrivateMessage user={member} otherMember={other} />),
  };
}

/** The machines the duties make for the page's drawer. */
export interface HomeMachines {
  /** The seed-reminder machine. */
  readonly reminders: LocalNotificationBloc;
  /** The member's conversations with their unread counts. */
  readonly directMessages: DirectMessagesBloc;
}

/**
 * Runs the start-up duties of a home page for its member; `onMachines` receives the machines made
 * for the drawer. Gives the function that undoes them when the page goes.
 */
export function startHomeDuties(context: NavigationContext, member: Member, onMachines: (machines: HomeMachines) => void): () => void {
  const pushTaps = new PushTapHandler(member, pushScreens(context, member));
  const links = new IncomingLinkHandler(member, linkScreens(context, member));

  const reminders = new LocalNotificationBloc((payload) => pushTaps.onSelectSeedNotification(payload));
  reminders.add(new CheckNotificationStateOnAppStart());

  const retrieveDynamicLink = () => void links.retrieveDynamicLink();
  const stopResume = onResume(retrieveDynamicLink);

  retrieveDynamicLink();
  const stopLinks = onLink(retrieveDynamicLink);

  const stopTaps = onNotificationTap((message) => void pushTaps.onSelectedNotification(message));
  const stopNotices = noticePrivateMessages();

  void storeDeviceToken(member).catch(() => {});

  const directMessages = new DirectMessagesBloc(member.memberId ?? '');
  directMessages.start();
  onMachines({ reminders, directMessages });

  return () => {
    stopResume();
    stopLinks();
    stopTaps();
    stopNotices();
    links.close();
    pushTaps.close();
    reminders.close();
    directMessages.dispose();
  };
}
