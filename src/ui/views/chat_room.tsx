/**
 * The live message list of any chat collection, as speech bubbles: the viewer's own messages on
 * the right (deletable), other members' on the left (their avatars open the member sheet).
 * Pictures open full screen; links open in the in-app browser tab.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type RefObject } from 'react';
import { IonContent } from '../ionic/content.ts';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { Member } from '../../core/models/member.ts';
import { isPictureMessage, type ChatMessage } from '../../core/models/message.ts';
import { MemberService } from '../../core/services/member_services.ts';
import { ChatService, type ChatThread as Thread } from '../../core/services/chat_service.ts';
import { useChatPages, type ShownMessage } from '../utils/chat_pages.ts';
import { decoration } from '../shared/background_decorator.ts';
import { copy, viewMember } from '../shared/members_actions.tsx';
import { showFeedback } from '../utils/feedback.tsx';
import { useOneTabStop } from '../utils/focus.ts';
import { navigateTo, useNavigation } from '../utils/navigation.tsx';
import { ClipRThread } from '../widget/clip_r_thread.tsx';
import { ImageCaching, useImageCacheProvider } from '../widget/image_caching.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { MySmartText } from '../widget/smart_text.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';
import './chat_room.css';

export type { ShownMessage } from '../utils/chat_pages.ts';

/** How near the oldest message shown (in pixels) scrolling back asks for the next older page. */
const LOAD_AHEAD_PX = 600;

const clean = (text: string) => text.replace(/[\u202F\u00A0]/g, ' ');
const timeFormat = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const dayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'numeric', day: 'numeric' });

/** The time under an own message ("5:08 PM"). */
export function ownTimeLabel(date: Date): string {
  return clean(timeFormat.format(date));
}

/** The time under another member's message ("Wed, 12/16 5:08 PM"). */
export function otherTimeLabel(date: Date): string {
  return `${clean(dayFormat.format(date))} ${ownTimeLabel(date)}`;
}

/** The delete prompt's text: a picture message is "This picture". */
export function deletePromptText(message: Pick<ChatMessage, 'text'>): string {
  return `Do you want to delete ${isPictureMessage(message) ? 'This picture' : message.text}?`;
}

interface ChatRoomProps {
  thread: Thread;
  currentMember: Member;
  /** White background instead of the dimmed logo. */
  useWhiteBg: boolean;
  /** Avatars, and on other members' messages their names. */
  showName: boolean;
}

interface Prompt {
  text: string;
  messageId: string;
  key: number;
}

const PROMPT_MS = 4000;

/**
 * The list stays as it is while what it shows is the same: the same chat, the same viewer, the
 * same look (a parent drawn again, as when its drawer opens, draws no message again).
 */
export const ChatRoom = memo(ChatRoomList, (before, after) => before.thread.path === after.thread.path
  && before.currentMember.memberId === after.currentMember.memberId && before.useWhiteBg === after.useWhiteBg && before.showName === after.showName);

function ChatRoomList({ thread, currentMember, useWhiteBg, showName }: ChatRoomProps): ReactElement {
  const { listing, loadOlder, forget, complete } = useChatPages(thread);
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const promptKey = useRef(0);
  const list = useRef<HTMLDivElement>(null);
  const oneStop = useOneTabStop(list);

  // Scrolled back near the oldest message shown, or a screen not yet full: the next older page.
  const nearOldest = useCallback(() => {
    const element = list.current;
    if (!element || complete) return;
    const fromOldest = element.scrollHeight - element.clientHeight - Math.abs(element.scrollTop);
    if (fromOldest < LOAD_AHEAD_PX) loadOlder();
  }, [complete, loadOlder]);
  const shown = listing.status === 'ready' ? listing.messages.length : 0;
  useEffect(nearOldest, [shown, nearOldest]);

  useEffect(() => {
    if (!prompt) return;
    const timer = setTimeout(() => setPrompt((current) => (current?.key === prompt.key ? null : current)), PROMPT_MS);
    return () => clearTimeout(timer);
  }, [prompt]);

  const removeMessage = useCallback((shown: ShownMessage) => {
    promptKey.current += 1;
    setPrompt({ text: deletePromptText(shown.message), messageId: shown.id, key: promptKey.current });
  }, []);
  const confirmDelete = () => {
    if (!prompt) return;
    setPrompt(null);
    const { messageId } = prompt;
    ChatService.deleteMessage(thread, messageId).then(() => forget(messageId), () => {
      showFeedback('The message could not be deleted', { title: 'Error Message' });
    });
  };

  const background: CSSProperties = useWhiteBg ? { backgroundColor: '#ffffff' } : decoration;
  return (
    <div className="vuka-chat-room" style={background}>
      {listing.status === 'loading' && <p className="vuka-chat-room-note">Loading...</p>}
      {(listing.status === 'failed' || (listing.status === 'ready' && listing.failed)) && (
        <p className="vuka-chat-room-note vuka-chat-room-error" role="alert">The messages could not be loaded. Trying again…</p>
      )}
      {listing.status === 'ready' && (
        <div className="vuka-chat-room-list" role="list" aria-label="Messages" ref={list} onScroll={nearOldest} {...oneStop}>
          {listing.messages.map((shown) => (
            <ChatItem
              key={shown.id}
              isMine={shown.message.sender_id === currentMember.memberId}
              shown={shown}
              showTextAsWhite={!useWhiteBg}
              member={currentMember}
              showName={showName}
              removeMessage={removeMessage}
            />
          ))}
        </div>
      )}
      {prompt && (
        <div className="vuka-snack-bar" role="status">
          <span className="vuka-snack-bar-text">{prompt.text}</span>
          <button type="button" className="vuka-snack-bar-action" onClick={confirmDelete}>DELETE</button>
        </div>
      )}
    </div>
  );
}

interface ChatThreadProps {
  isMine: boolean;
  shown: ShownMessage;
  showTextAsWhite: boolean;
  member: Member;
  showName: boolean;
  removeMessage: (shown: ShownMessage) => void;
}

/** One item of the list, drawn again only when its message (or how it is shown, or to whom) changes. */
const ChatItem = memo(function ChatItem(props: ChatThreadProps): ReactElement {
  return (
    <div role="listitem" className="vuka-chat-room-item">
      <ChatThread {...props} />
    </div>
  );
}, (before, after) => before.shown === after.shown && before.isMine === after.isMine && before.showTextAsWhite === after.showTextAsWhite
  && before.showName === after.showName && before.removeMessage === after.removeMessage && before.member.memberId === after.member.memberId);

const LONG_PRESS_MS = 500;

/**
 * Tap and long-press handlers for a bubble; a long press is also a right click. A tap hands on the
 * bubble. A bubble with either is reached with Tab: Enter or Space does what a tap does (or, where
 * a tap does nothing, what a long press does), and the context-menu key what a long press does.
 */
function usePress(onTap: ((bubble: Element) => void) | null, onLongPress: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      longPressed.current = false;
      cancel();
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress?.();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: (event: { currentTarget: Element }) => {
      if (longPressed.current) return;
      onTap?.(event.currentTarget);
    },
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      cancel();
      longPressed.current = true;
      onLongPress?.();
    },
    tabIndex: onTap || onLongPress ? 0 : undefined,
    onKeyDown: (event: { key: string; target: EventTarget; currentTarget: Element; preventDefault(): void }) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (event.target !== event.currentTarget) return;
      event.preventDefault();
      if (onTap) onTap(event.currentTarget);
      else onLongPress?.();
    },
  };
}

function Avatar({ url, onTap, label }: { url: string; onTap?: () => void; label: string }): ReactElement {
  const source = useImageCacheProvider(url);
  const picture = source ? <img src={source} alt="" className="vuka-chat-avatar-picture" /> : null;
  if (!onTap) return <span className="vuka-chat-avatar" aria-hidden="true">{picture}</span>;
  return <button type="button" className="vuka-chat-avatar" aria-label={label} onClick={onTap}>{picture}</button>;
}

/** One message row: the bubble on its side, the avatar beside it when names are shown. */
export function ChatThread({ isMine, shown, showTextAsWhite, member, showName, removeMessage }: ChatThreadProps): ReactElement {
  const context = useNavigation();
  const { message } = shown;
  const picture = isPictureMessage(message);

  const copyMessage = () => {
    if (message.text !== null) void copy(message.text, { toast: 'text copied successfully' });
  };
  const showImageMessage = (bubble: Element) => {
    if (!message.image_url) return;
    const picture = bubble.matches('.vuka-chat-picture') ? bubble : bubble.querySelector('.vuka-chat-picture');
    navigateTo(context, <ViewFullImage imageUrl={message.image_url} from={picture?.getBoundingClientRect()} />);
  };
  const openMember = async () => {
    let sender: Member | null = null;
    try {
      sender = await MemberService.getMember(message.sender_id);
    } catch {
      return;
    }
    if (!sender) {
      showFeedback('This member is no longer in Vuka', { title: 'Error Message' });
      return;
    }
    viewMember(context, { otherMember: sender, user: member });
  };

  const time = message.timestamp.toDate();
  // The time sits on the room's background: white on the dark one, grey on white.
  const timeClass = showTextAsWhite ? 'vuka-chat-time' : 'vuka-chat-time vuka-chat-time-on-white';
  if (isMine) {
    return (
      <div className="vuka-chat-row vuka-chat-row-mine">
        <div className="vuka-chat-column vuka-chat-column-mine">
          <RightThread
            message={message}
            backgroundColor="rgba(41, 121, 255, 0.3)"
            showTextAswhite={showTextAsWhite}
            press={picture ? [showImageMessage, () => removeMessage(shown)] : [() => removeMessage(shown), copyMessage]}
          />
          <span className={timeClass}>{ownTimeLabel(time)}</span>
        </div>
        {showName && <Avatar url={message.sender_dp} label="" />}
      </div>
    );
  }
  return (
    <div className="vuka-chat-row">
      {showName && <Avatar url={message.sender_dp} label={`View ${message.sender_name}`} onTap={() => void openMember()} />}
      <div className="vuka-chat-column">
        <LeftThread
          message={message}
          showName={showName}
          press={picture ? [showImageMessage, null] : [null, copyMessage]}
        />
        <span className={timeClass}>{otherTimeLabel(time)}</span>
      </div>
    </div>
  );
}

type Press = [tap: ((bubble: Element) => void) | null, longPress: (() => void) | null];

// Within the bubble (at most 80% of the screen's width) and its frame.
const pictureBox: CSSProperties = { width: 'min(700px, calc(80vw - 24px))', height: 'min(250px, 80vh)' };

function RightThread({ message, backgroundColor, showTextAswhite, press, r = 3 }: {
  message: ChatMessage;
  backgroundColor: string;
  showTextAswhite: boolean;
  press: Press;
  r?: number;
}): ReactElement {
  const handlers = usePress(...press);
  if (isPictureMessage(message)) {
    return (
      <div className="vuka-chat-picture" style={pictureBox} {...handlers} role="button" aria-label="Picture message">
        <ImageCaching url={message.image_url} />
      </div>
    );
  }
  return (
    <div className="vuka-chat-bubble" {...handlers} role="article" aria-label="Your message">
      <ClipRThread r={r} mirrored style={{ backgroundColor, padding: `8px ${8 + 2 * r}px 8px 8px` }}>
        <div className="vuka-chat-text">
          <MySmartText text={message.text ?? ''} showTextAsWhite={showTextAswhite} />
        </div>
      </ClipRThread>
    </div>
  );
}

function LeftThread({ message, showName, press, r = 2.5 }: {
  message: ChatMessage;
  showName: boolean;
  press: Press;
  r?: number;
}): ReactElement {
  const handlers = usePress(...press);
  const picture = isPictureMessage(message);
  const pictureRole = picture ? { role: 'button', 'aria-label': 'Picture message' } : { role: 'article', 'aria-label': `Message from ${message.sender_name}` };
  return (
    <div className="vuka-chat-bubble" {...handlers} {...pictureRole}>
      <ClipRThread r={r} style={{ backgroundColor: '#ffffff', padding: `8px 8px 8px ${8 + 2 * r}px` }}>
        {picture ? (
          <div className="vuka-chat-picture" style={pictureBox}>
            <ImageCaching url={message.image_url} />
          </div>
        ) : (
          <div className="vuka-chat-text">
            {showName && (
              <>
                <div className="vuka-chat-sender">{subtitleText(message.sender_name)}</div>
                <div style={{ height: 10 }} />
              </>
            )}
            <MySmartText text={message.text ?? ''} showTextAsWhite={false} />
            <div style={{ height: 5 }} />
          </div>
        )}
      </ClipRThread>
    </div>
  );
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const FLIGHT_MS = 300;

function canFly(): boolean {
  return typeof Element.prototype.animate === 'function'
    && !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

/** Where a picture of the given size shows when fitted whole into the box. */
function containedBox(box: Box, width: number, height: number): Box {
  const scale = Math.min(box.width / width, box.height / height);
  const shown = { width: width * scale, height: height * scale };
  return { left: box.left + (box.width - shown.width) / 2, top: box.top + (box.height - shown.height) / 2, ...shown };
}

const px = ({ left, top, width, height }: Box) => ({ left: `${left}px`, top: `${top}px`, width: `${width}px`, height: `${height}px` });

/**
 * Flies a copy of the picture from where it stood in its bubble to where the full view shows it,
 * then hands over to the full view's own picture. Without the bubble's place, or where motion is
 * reduced or cannot be animated, the full view shows at once.
 */
function usePictureFlight(image: RefObject<HTMLImageElement | null>, source: string | undefined, from: Box | undefined): boolean {
  const [flying, setFlying] = useState(() => from !== undefined && source !== undefined && canFly());
  useLayoutEffect(() => {
    const target = image.current;
    if (!flying || !from || !source || !target) return;
    // The flight is this screen's entrance: the screen only fades in, so the picture's place holds still.
    const route = target.closest<HTMLElement>('.vuka-route');
    if (route) route.style.animation = `vuka-full-image-enter ${FLIGHT_MS}ms ease-out both`;
    let copy: HTMLImageElement | null = null;
    let done = false;
    const land = () => {
      if (done) return;
      done = true;
      copy?.remove();
      setFlying(false);
    };
    const probe = new Image();
    probe.src = source;
    probe.decode().then(() => {
      if (done) return;
      const to = containedBox(target.getBoundingClientRect(), probe.naturalWidth || 1, probe.naturalHeight || 1);
      copy = document.createElement('img');
      copy.src = source;
      copy.alt = '';
      Object.assign(copy.style, { position: 'fixed', zIndex: '10000', objectFit: 'cover', pointerEvents: 'none', margin: '0', ...px(to) });
      document.body.append(copy);
      copy.animate([px(from), px(to)], { duration: FLIGHT_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' }).finished.then(land, land);
    }, land);
    return land;
    // Once, when the full view opens.
  }, []); // oxlint-disable-line react-hooks/exhaustive-deps
  return flying;
}

/** A picture over the whole screen, to zoom and pan; opened from a bubble, the picture flies there from it. */
export function ViewFullImage({ imageUrl, from }: { imageUrl: string; from?: Box }): ReactElement {
  const source = useImageCacheProvider(imageUrl);
  const image = useRef<HTMLImageElement>(null);
  const flying = usePictureFlight(image, source, from);
  return (
    <>
      <PageHeader className="ion-no-border" />
      <IonContent scrollY={false} style={{ '--background': '#000000' } as CSSProperties}>
        <TransformWrapper>
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            <img ref={image} src={source} alt="" className="vuka-full-image" style={{ opacity: flying ? 0 : 1 }} />
          </TransformComponent>
        </TransformWrapper>
      </IonContent>
    </>
  );
}
