/**
 * "Manage Members": the harvest order of an open group. The admin drags a slot to another place
 * (or moves it with the arrow keys on its handle), shuffles the whole order, opens a member's sheet or removes a member with all of its slots.
 * Each change is one write of the whole order, made on the group as it is now: slots that joined
 * meanwhile stay (at the end), slots that left are dropped.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { IonContent } from '../ionic/content.ts';
import { IonToolbar } from '../ionic/header.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonReorder, IonReorderGroup } from '../ionic/reorder.ts';
import { ellipsisVertical, shuffle } from 'ionicons/icons';
import { memberIdOfSlot, type VukaGroup } from '../../core/models/vuka_group.ts';
import { moveSlot, randomizeMembers, removeMember, reorderMembers } from '../../core/services/contribution_cycle.ts';
import { MemberService } from '../../core/services/member_services.ts';
import { kTheme } from '../../theme.ts';
import { viewMember } from '../shared/members_actions.tsx';
import { showCycleError } from '../utils/cycle_feedback.ts';
import { hideHud, showFeedback, showHud } from '../utils/feedback.tsx';
import { useLiveGroup, useMember } from '../../core/bloc/live_group.ts';
import { useFocusLayer } from '../utils/focus.ts';
import { useNavigation } from '../utils/navigation.tsx';
import { useImageCacheProvider } from '../widget/image_caching.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';
import './control_room.css';
import { log } from '../../platform/log.ts';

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

/**
 * The menu of the app bar, with its one entry, "Randomize", below the button that opened it: focus
 * moves into it, Escape or a tap outside closes it, and the page below takes no input while it is
 * open. It is drawn over the whole page, as the bar clips what it holds.
 */
function RandomizeMenu({ opener, onRandomize, onClose }: { opener: HTMLElement; onRandomize: () => void; onClose: () => void }): ReactElement {
  const menu = useRef<HTMLDivElement>(null);
  const focus = useFocusLayer(menu, { onEscape: onClose, opener });
  useEffect(() => {
    const page = opener.closest('.vuka-route')?.querySelector('ion-content');
    page?.setAttribute('inert', '');
    return () => page?.removeAttribute('inert');
  }, [opener]);
  const at = opener.getBoundingClientRect();
  const place: CSSProperties = { top: at.bottom, right: Math.max(4, document.documentElement.clientWidth - at.right) };
  return createPortal(
    <>
      <div className="vuka-randomize-backdrop" onClick={onClose} />
      <div ref={menu} className="vuka-randomize-menu" role="menu" aria-label="Randomizer" style={place} {...focus}>
        <button type="button" role="menuitem" value="random" onClick={onRandomize}>
          <IonIcon icon={shuffle} aria-hidden="true" />
          <span>Randomize</span>
        </button>
      </div>
    </>,
    document.body,
  );
}

/** The app-bar menu button and, while open, its menu. */
export function RandomizeButton({ group }: { group: VukaGroup }): ReactElement {
  /** The button, while its menu is open. */
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const close = () => setOpener(null);
  const randomize = () => {
    close();
    void underHud('Randomizing...', () => randomizeMembers(group.groupId ?? ''));
  };
  return (
    <div className="vuka-randomize">
      <button
        type="button"
        className="vuka-randomize-button"
        title="Randomizer"
        aria-label="Randomizer"
        aria-haspopup="menu"
        aria-expanded={opener !== null}
        onClick={(event) => setOpener(opener ? null : event.currentTarget)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {opener && <RandomizeMenu opener={opener} onRandomize={randomize} onClose={close} />}
    </div>
  );
}

interface RowProps {
  group: VukaGroup;
  slot: string;
  position: number;
  /** Moves this row's slot by `by` places (-1 up, 1 down), as a drag does; completes once stored. */
  onMove: (by: number) => Promise<void>;
  /** The id of the text that tells how the handle moves a slot. */
  hintId: string;
}

/** The keys that move a slot from its reorder handle, and by how many places. */
const moveKeys: Readonly<Record<string, number>> = { ArrowUp: -1, ArrowDown: 1 };

/**
 * One slot: a tap on the member asks to remove the member, "View" opens the member's sheet, and
 * the handle at the end drags the slot to another place, or moves it a place with the arrow keys.
 */
function MemberRow({ group, slot, position, onMove, hintId }: RowProps): ReactElement {
  const context = useNavigation();
  const member = useMember(memberIdOfSlot(slot));
  const avatar = useImageCacheProvider(member?.displayPic);
  const handle = useRef<HTMLIonReorderElement>(null);
  // A row of its own (by key) while the member loads: Ionic's elements keep an attribute that a
  // later render leaves out, and the loaded row must not stay hidden from screen readers.
  if (!member) return <IonItem key="loading" lines="none" className="vuka-member-row" aria-hidden="true"><IonReorder slot="end" /></IonItem>;
  const name = member.name ?? '';
  const place = `slot H-${position + 1}`;

  const view = async () => {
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

  const onHandleKey = (event: KeyboardEvent<HTMLIonReorderElement>) => {
    const by = moveKeys[event.key];
    if (by === undefined) return;
    event.preventDefault();
    // The row moves in the page, and the progress overlay takes focus meanwhile: it comes back here.
    void onMove(by).finally(() => handle.current?.focus());
  };

  return (
    <IonItem key="member" lines="none" className="vuka-member-row">
      <button type="button" className="vuka-member-main" aria-label={`Remove ${name}, ${place}`} onClick={askRemoval}>
        <span className="vuka-member-avatar">{avatar && <img src={avatar} alt="" />}</span>
        <IonLabel>{name}</IonLabel>
      </button>
      <span slot="end" className="vuka-member-trailing">
        <button type="button" aria-label={`View ${name}`} onClick={() => void view()}>{subtitleText('View')}</button>
        {subtitleText(`H-${position + 1}`)}
      </span>
      <IonReorder
        ref={handle}
        slot="end"
        role="button"
        tabIndex={0}
        aria-label={`Reorder ${name}, ${place}`}
        aria-describedby={hintId}
        onKeyDown={onHandleKey}
      />
    </IonItem>
  );
}

export function VukaGroupMembers({ group }: { group: VukaGroup }): ReactElement {
  const { group: live } = useLiveGroup(group.groupId);
  const hintId = useId();
  // The order shown: the stored order, or the admin's move until the stored one comes back.
  const [moved, setMoved] = useState<{ from: readonly string[]; order: string[] } | null>(null);
  useEffect(() => {
    if (live) log('Streambuilder called because group changed');
  }, [live]);
  const stored = live?.membersId ?? [];
  const shown = moved && moved.from === stored ? moved.order : stored;

  /** Moves the slot at `from` to `to` and stores the order: the one path of a drag and of the arrow keys. */
  const move = async (from: number, to: number): Promise<void> => {
    if (!live || from === to || to < 0 || to >= shown.length) return;
    setMoved({ from: stored, order: moveSlot(shown, from, to) });
    await underHud('Reordering...', () => reorderMembers(live.groupId ?? '', shown, from, to)).finally(() => setMoved(null));
  };

  const onReorder = (from: number, to: number, complete: (order: boolean) => void) => {
    complete(false);
    void move(from, to);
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
        <p id={hintId} className="vuka-visually-hidden">Drag, or press the up and down arrow keys, to move the slot in the harvest order</p>
        {!live ? (
          <p className="vuka-loading-text">Loading...</p>
        ) : (
          <IonReorderGroup disabled={false} onIonReorderEnd={(event) => onReorder(event.detail.from, event.detail.to, event.detail.complete)}>
            {shown.map((slot, position) => (
              <MemberRow key={slot} group={live} slot={slot} position={position} hintId={hintId} onMove={(by) => move(position, position + by)} />
            ))}
          </IonReorderGroup>
        )}
      </IonContent>
    </>
  );
}

export default VukaGroupMembers;
