/**
 * The home page's handling of the short link that opened the app: at start, at each return to
 * the foreground and whenever a link reaches the running app, for as long as the page is there.
 */
import { lazy, useEffect } from 'react';
import type { Member } from '../../core/models/member.ts';
import { IncomingLinkHandler, type IncomingLinkScreens } from '../../core/services/incoming_link.ts';
import { onResume } from '../../platform/device/lifecycle.ts';
import { onLink } from '../../platform/links.ts';
import { BackOffice } from '../views/back_office.tsx';
import { hideHud, showFeedback, showHud } from './feedback.tsx';
import { navigateTo, type NavigationContext } from './navigation.tsx';

const AddLoanee = lazy(() => import('../views/add_loanee.tsx'));

/** The page's banners, overlay and screens for a link. */
function linkScreens(context: NavigationContext, member: Member): IncomingLinkScreens {
  return {
    banner: (message, title) => void showFeedback(message, title === undefined ? {} : { title }),
    busy: (up) => (up ? void showHud() : hideHud()),
    openGrant: (request) => navigateTo(context, <AddLoanee showFromLink {...request} />),
    openGroup: (group) => navigateTo(context, <BackOffice group={group} joinMode member={member} />),
  };
}

/**
 * Makes the page's link handler and runs it now, on each resume and on each new link; the
 * listeners go and the handler shows nothing more once the page goes. Returns the stop.
 */
export function startIncomingLinks(context: NavigationContext, member: Member): () => void {
  const handler = new IncomingLinkHandler(member, linkScreens(context, member));
  const retrieveDynamicLink = () => void handler.retrieveDynamicLink();
  const stopResume = onResume(retrieveDynamicLink);
  retrieveDynamicLink();
  const stopLinks = onLink(retrieveDynamicLink);
  return () => {
    stopResume();
    stopLinks();
    handler.close();
  };
}

/** The link handling of a home page for its member, for the page's life. */
export function useIncomingLinks(context: NavigationContext, member: Member): void {
  useEffect(() => startIncomingLinks(context, member), [context, member]);
}
