/**
 * The two system-payment dialogs of the fee screen: the system bank account for a Naira group,
 * online payment for any other. Both end with "Confirm Payment", which composes the
 * confirmation mail to the support mailbox. Nothing inside a dialog closes it.
 */
import type { ReactElement, ReactNode } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { card, copy as copyIcon } from 'ionicons/icons';
import { Currency } from '../../core/models/currency_enum.ts';
import type { VukaGroup } from '../../core/models/vuka_group.ts';
import { MemberService } from '../../core/services/member_services.ts';
import { settings } from '../../settings.ts';
import { copy, mailOrShowError } from '../shared/members_actions.tsx';
import { launchCustomTab } from '../utils/custom_web_tab.ts';
import { showFeedback } from '../utils/feedback.tsx';
import { AlertDialog } from '../widget/alert_dialog.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';

/** The body of the confirmation mail. */
export function paymentConfirmationBody(group: Pick<VukaGroup, 'name' | 'groupId'>): string {
  return `Helo Sir/Ma, Please confirm my payment to start contribution in ${group.name} group. The group id is Id: ${group.groupId}`;
}

async function confirmPayment(group: VukaGroup): Promise<void> {
  const opened = await mailOrShowError(settings.supportMailbox, {
    subject: 'Start group payment confirmation',
    body: paymentConfirmationBody(group),
  });
  if (!opened) return;
  showFeedback('Instructions on how to proceed will be sent to you via mail when your payment is confirmed', {
    title: 'Payment confirmation notification',
  });
}

interface TileProps {
  title: string;
  beneath?: string;
  icon?: string;
  onTap?: () => void;
  /** What a tap does, read before the tile's text ("Copy"); the icon shows it. */
  verb?: string;
}

function Tile({ title, beneath, icon, onTap, verb }: TileProps): ReactElement {
  const body = (
    <>
      <span>
        {verb && <span className="vuka-visually-hidden">{`${verb} `}</span>}
        {title}
        {beneath !== undefined && <small>{` ${beneath}`}</small>}
      </span>
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
    </>
  );
  if (!onTap) return <div className="vuka-dialog-tile">{body}</div>;
  return <button type="button" className="vuka-dialog-tile" onClick={onTap}>{body}</button>;
}

function PaymentDialog({ group, children }: { group: VukaGroup; children: ReactNode }): ReactElement {
  return (
    <AlertDialog
      title="System payment"
      actions={[]}
      content={(
        <>
          {children}
          <div className="vuka-dialog-confirm">
            <GradientButton width={400} height={100} text="Confirm Payment" onPressed={() => void confirmPayment(group)} />
          </div>
        </>
      )}
    />
  );
}

function BankDialog({ group }: { group: VukaGroup }): ReactElement {
  return (
    <PaymentDialog group={group}>
      <p>Copy and pay to system bank. Copy details below</p>
      <Tile title="Account Name" beneath={settings.systemAccountName} icon={copyIcon} verb="Copy" onTap={() => void copy(settings.systemAccountName)} />
      <Tile title="Bank Name" beneath={settings.systemBankName} />
      <Tile title="Account number" beneath={settings.systemAccountNumber} icon={copyIcon} verb="Copy" onTap={() => void copy(settings.systemAccountNumber)} />
    </PaymentDialog>
  );
}

/** Copies the e-mail address of the group's admin, the admin using the screen. */
async function copyAdminEmail(adminId: string | undefined): Promise<void> {
  const admin = adminId ? await MemberService.getMember(adminId).catch(() => null) : null;
  if (admin?.email) await copy(admin.email);
}

function OnlineDialog({ group }: { group: VukaGroup }): ReactElement {
  return (
    <PaymentDialog group={group}>
      <p>Make system payment:</p>
      <Tile title="Pay via Paypal" icon={card} onTap={() => void launchCustomTab(settings.seedPaymentUrl)} />
      <Tile title="Pay via Zelle" beneath="Tap to copy Admin email" icon={copyIcon} onTap={() => void copyAdminEmail(group.adminId)} />
    </PaymentDialog>
  );
}

/** The dialog for the group's currency: the bank for Naira, online payment for any other (or none). */
export function SystemPaymentDialog({ group }: { group: VukaGroup }): ReactElement {
  return group.currency === Currency.Naira ? <BankDialog group={group} /> : <OnlineDialog group={group} />;
}
