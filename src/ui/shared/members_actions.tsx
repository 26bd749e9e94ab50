/**
 * What a screen can do with another member: show the member sheet (`viewMember`), dial the
 * member's phone (`call`), open an e-mail to an address (`mail`) and copy a text (`copy`). No
 * state of its own; screens call these functions, or hand `MemberActions` around as one value.
 */
import { lazy, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { call as callIcon, chatbubble, copy as copyIcon, mail as mailIcon } from 'ionicons/icons';
import type { Member } from '../../core/models/member.ts';
import { copyText } from '../../platform/device/clipboard.ts';
import { composeMail } from '../../platform/device/mail.ts';
import { dial } from '../../platform/device/phone.ts';
import { showToast } from '../../platform/device/toast.ts';
import { kTheme } from '../../theme.ts';
import { showFeedback } from '../utils/feedback.tsx';
import { useFocusLayer } from '../utils/focus.ts';
import { closeRoute, navigateTo, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { ImageCaching } from '../widget/image_caching.tsx';
import './members_actions.css';

const PrivateMessage = lazy(() => import('../views/private_message.tsx'));

/** Hands the phone number to the dialler; a number the phone cannot dial does nothing. */
export async function call(phone: string | null | undefined): Promise<void> {
  try {
    await dial(phone ?? '');
  } catch {
    // Not a number the dialler takes, or no dialler: nothing to show.
  }
}

/**
 * Opens the mail composer with one recipient, the subject and the body. Completes when the
 * composer has the mail; fails when it cannot be opened (or the address is not one).
 */
export async function mail(emailAddress: string, { body = '', subject = '' }: { body?: string; subject?: string } = {}): Promise<void> {
  await composeMail({ to: [emailAddress], cc: [], bcc: [], subject, body });
}

/** `mail`, and when the composer cannot be opened, the error banner; true when it opened. */
export async function mailOrShowError(emailAddress: string, options: { body?: string; subject?: string } = {}): Promise<boolean> {
  try {
    await mail(emailAddress, options);
    return true;
  } catch {
    showFeedback('No mail app could be opened to write this e-mail', { title: 'Error Message' });
    return false;
  }
}

/**
 * Puts the text on the clipboard, then shows the toast (the text followed by " copied" unless
 * another is given). When the clipboard refuses the text, the error banner says so instead.
 */
export async function copy(text: string, { toast = `${text} copied` }: { toast?: string } = {}): Promise<boolean> {
  try {
    await copyText(text);
  } catch {
    showFeedback('The text could not be copied', { title: 'Error Message' });
    return false;
  }
  void showToast(toast).catch(() => {});
  return true;
}

type SheetNavigator = NavigationContext['navigator'];

/** The route of the member sheet that each navigator shows, if any. */
const openSheets = new WeakMap<SheetNavigator, number>();

/**
 * Opens the member sheet of `otherMember` as `user` sees it, over the screen of `context`. The
 * screen behind stays usable; another sheet on the same screen takes this one's place. Focus
 * moves into the sheet; Escape closes it, and focus goes back where it was.
 */
export function viewMember(context: NavigationContext, { otherMember, user }: { otherMember: Member; user: Member }): void {
  const navigator = context.navigator;
  const open = openSheets.get(navigator);
  if (open !== undefined) navigator.remove(open);
  const route = navigator.push(<MemberSheet otherMember={otherMember} user={user} />, 'sheet');
  openSheets.set(navigator, route.key);
}

export const MemberActions = Object.freeze({ viewMember, call, mail, copy });

interface TileProps {
  shown: boolean;
  title: string;
  subtitle: string;
  icon: string;
  onTap: () => void;
}

function Tile({ shown, title, subtitle, icon, onTap }: TileProps): ReactElement | null {
  if (!shown) return null;
  return (
    <IonItem button detail={false} lines="none" onClick={onTap}>
      <IonLabel>
        <h2>{title}</h2>
        <p>{subtitle}</p>
      </IonLabel>
      <IonIcon slot="end" icon={icon} aria-hidden="true" />
    </IonItem>
  );
}

const closeDistance = 80;

function MemberSheet({ otherMember, user }: { otherMember: Member; user: Member }): ReactElement {
  const context = useNavigation();
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const full = user.isAdmin === true;
  const isSelf = otherMember.memberId !== null && otherMember.memberId === user.memberId;
  const close = () => closeRoute(context);
  // Not modal: focus moves in and Escape closes it (as back does), but Tab may leave it.
  const sheet = useRef<HTMLElement>(null);
  const focus = useFocusLayer(sheet, { trap: false, onEscape: close });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, id: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.id === event.pointerId) setOffset(Math.max(0, event.clientY - drag.current.y));
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    if (offset > closeDistance) close();
    else setOffset(0);
  };

  const openConversation = () => {
    close();
    navigateTo(context, <PrivateMessage user={user} otherMember={otherMember} />);
  };

  const divider = <div className="vuka-member-sheet-divider" role="separator" />;
  return (
    <div className="vuka-member-sheet-layer">
      <section
        ref={sheet}
        className="vuka-member-sheet"
        role="dialog"
        aria-label={otherMember.name ?? 'Member'}
        {...focus}
        style={{ transform: offset ? `translateY(${offset}px)` : undefined }}
      >
        <div
          className="vuka-member-sheet-picture"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <ImageCaching url={otherMember.displayPic} />
          <div className="vuka-member-sheet-shade" />
          <h1 className="vuka-member-sheet-name" style={{ ...kTheme.primaryTextTheme.headline5, margin: 0 }}>
            {otherMember.name}
          </h1>
        </div>
        <div className="vuka-member-sheet-list">
          <Tile
            shown={full}
            title={otherMember.email ?? ''}
            subtitle="Email"
            icon={mailIcon}
            onTap={() => void mailOrShowError(otherMember.email ?? '')}
          />
          {divider}
          <Tile
            shown={!isSelf}
            title={`Message ${otherMember.name ?? ''}`}
            subtitle="Send a private message"
            icon={chatbubble}
            onTap={openConversation}
          />
          {divider}
          <Tile shown={full} title={otherMember.phone ?? ''} subtitle="Phone number" icon={callIcon} onTap={() => void call(otherMember.phone)} />
          {divider}
          <Tile
            shown={full}
            title={String(otherMember.bankName)}
            subtitle="Bank name"
            icon={copyIcon}
            onTap={() => void copy(String(otherMember.bankName))}
          />
          {divider}
          <Tile
            shown={full}
            title={String(otherMember.bankAccount)}
            subtitle="Account number"
            icon={copyIcon}
            onTap={() => void copy(String(otherMember.bankAccount))}
          />
          {divider}
        </div>
      </section>
    </div>
  );
}
