/**
 * The admin's contact card on a group's page, for every viewer but the admin: how to reach the
 * admin and how to pay the seed.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonList } from '../ionic/list.ts';
import { call as callIcon, copy as copyIcon } from 'ionicons/icons';
import type { Member } from '../../core/models/member.ts';
import type { VukaGroup } from '../../core/models/vuka_group.ts';
import { settings } from '../../settings.ts';
import { call, copy, mailOrShowError } from '../shared/members_actions.tsx';
import { launchCustomTab } from '../utils/custom_web_tab.ts';
import { useMember } from '../../core/bloc/live_group.ts';
import { ExpansionPanel } from '../widget/expansion_panel.tsx';

/** The admin's member record, read once per group admin; null while reading, when missing or unreadable. */
export function useAdmin(adminId: string | undefined): Member | null {
  return useMember(adminId) ?? null;
}

interface RowProps {
  title: string;
  subtitle?: string | null;
  icon?: string;
  onTap?: () => void;
}

function Row({ title, subtitle, icon, onTap }: RowProps): ReactElement {
  return (
    <IonItem button={onTap !== undefined} detail={false} lines="none" onClick={onTap}>
      <IonLabel>
        <h3>{title}</h3>
        {subtitle !== undefined && <p>{subtitle}</p>}
      </IonLabel>
      {icon && <IonIcon slot="end" icon={icon} aria-hidden="true" />}
    </IonItem>
  );
}

function AdminRows({ admin }: { admin: Member }): ReactElement {
  return (
    <IonList lines="none" className="vuka-admin-details-rows">
      <Row title="Admin Name" subtitle={admin.name} />
      <Row title="Admin Phone Number" subtitle={admin.phone} icon={callIcon} onTap={() => void call(admin.phone)} />
      <Row
        title="Message Admin"
        subtitle="Send email message to Admin"
        onTap={() => void mailOrShowError(admin.email ?? '', { subject: 'Vuka' })}
      />
      <Row title="Autopay" onTap={() => void launchCustomTab(settings.autopayUrl)} />
      <Row
        title="Pay your seed via Zelle"
        subtitle="Tap to copy Admin email"
        onTap={() => void copy(admin.email ?? '', { toast: 'Account email copied' })}
      />
      <Row
        title="Pay your seed via PayPal"
        subtitle="Tap to pay seed via paypal"
        onTap={() => void launchCustomTab(settings.seedPaymentUrl)}
      />
      <Row title="Admin Bank" subtitle={admin.bankName} />
      <Row
        title="Admin Account number"
        subtitle={admin.bankAccount}
        icon={copyIcon}
        onTap={() => void copy(admin.bankAccount ?? '', { toast: 'Account number copied' })}
      />
    </IonList>
  );
}

export function AdminDetails({ group }: { group: VukaGroup }): ReactElement {
  const admin = useAdmin(group.adminId);
  return <ExpansionPanel title="Admin Details">{admin && <AdminRows admin={admin} />}</ExpansionPanel>;
}
