/** One row of the seed and harvest tabs: a slot's member, its state and the admin's pin. */
import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonSpinner } from '../ionic/spinner.ts';
import { pin } from 'ionicons/icons';
import type { Member } from '../../core/models/member.ts';
import { memberIdOfSlot } from '../../core/models/vuka_group.ts';
import { kTheme } from '../../theme.ts';
import { useMember } from '../../core/bloc/live_group.ts';
import { useImageCacheProvider } from '../widget/image_caching.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';

/** The keys of a slot map in harvest order (the order of "membersId"), then any others. */
export function slotsInHarvestOrder(membersId: readonly string[], map: Readonly<Record<string, boolean>> | undefined): string[] {
  const keys = Object.keys(map ?? {});
  const inOrder = membersId.filter((slot, index) => keys.includes(slot) && membersId.indexOf(slot) === index);
  return [...inOrder, ...keys.filter((key) => !inOrder.includes(key))];
}

export function tabLoading(): ReactElement {
  return (
    <div className="vuka-slot-tab">
      <IonSpinner name="circular" aria-label="Loading" style={{ '--stroke-width': 4 } as never} />
    </div>
  );
}

interface SlotRowProps {
  slot: string;
  /** Shown at the row's start ("H-1"). */
  label?: string;
  /** Whether the row shows the member's picture (the seed rows do, the harvest rows do not). */
  picture?: boolean;
  status: string;
  flag: boolean;
  /** Between the texts and the pin, for the admin ("PAY"). */
  action?: (member: Member) => ReactNode;
  onPin: (member: Member) => void;
  onTap?: (member: Member) => void;
}

export function SlotRow({ slot, label, picture = true, status, flag, action, onPin, onTap }: SlotRowProps): ReactElement {
  const member = useMember(memberIdOfSlot(slot));
  const avatar = useImageCacheProvider(picture ? member?.displayPic : undefined);
  if (!member) return <div className="vuka-member-row-empty" aria-hidden="true" />;
  const name = member.name ?? '';
  const body = (
    <>
      {label && <span>{subtitleText(label)}</span>}
      {picture && <span className="vuka-member-avatar">{avatar && <img src={avatar} alt="" />}</span>}
      <IonLabel>
        <h3>{member.name}</h3>
        <p>{status}</p>
      </IonLabel>
    </>
  );
  return (
    <IonItem lines="none" className="vuka-member-row">
      {onTap ? (
        <button type="button" className="vuka-member-main" onClick={() => onTap(member)}>
          <span className="vuka-visually-hidden">View </span>
          {body}
        </button>
      ) : (
        <div className="vuka-member-main">{body}</div>
      )}
      <span slot="end" className="vuka-member-trailing">
        {action?.(member)}
        <button
          type="button"
          className="vuka-pin"
          aria-label={`Confirm ${name}${label ? `, ${label}` : ''}`}
          aria-pressed={flag}
          style={{ color: flag ? kTheme.primaryColor : '#9e9e9e' }}
          onClick={() => onPin(member)}
        >
          <IonIcon icon={pin} aria-hidden="true" />
        </button>
      </span>
    </IonItem>
  );
}
