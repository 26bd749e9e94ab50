/**
 * The loan's funders, live: each with what the funder withdraws when the loan is paid back (shown
 * to that funder and the admin, "Private" to everyone else) and whether the admin has paid it
 * out; the admin marks a payout from its pin.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '../../../ionic/icon.ts';
import { IonButton } from '../../../ionic/button.ts';
import { IonItem } from '../../../ionic/item.ts';
import { IonLabel } from '../../../ionic/label.ts';
import { IonList } from '../../../ionic/list.ts';
import { IonProgressBar } from '../../../ionic/progress_bar.ts';
import { pin } from 'ionicons/icons';
import type { Currency } from '../../../../core/models/currency_enum.ts';
import { Funder, Loan, withdrawAmount } from '../../../../core/models/loan.ts';
import { Member } from '../../../../core/models/member.ts';
import { VukaGroup } from '../../../../core/models/vuka_group.ts';
import { FunderService } from '../../../../core/services/loan_service.ts';
import { useScoped } from '../../../../platform/scoped.tsx';
import { kTheme, rem } from '../../../../theme.ts';
import { formatter } from '../../../utils/formatter.ts';
import { useMember } from '../../../../core/bloc/live_group.ts';
import { useLiveList } from '../../../../core/bloc/live_list.ts';
import { useImageCacheProvider } from '../../../widget/image_caching.tsx';
import { confirmOnce } from './confirm_once.ts';
import { badge } from './loan_heading.tsx';
import { openColour, paidColour } from './loan_time_line.tsx';
import { unavailable } from './unavailable.tsx';

/**
 * What a funder withdraws, as the viewer sees it: the amount times the loan's multiplier for the
 * funder and the group's admin, "Private" for everyone else.
 */
export function withdrawText(funder: Funder, { viewerId, adminId, months, currency }: {
  viewerId: string | null; adminId: string | undefined; months: number | null; currency: Currency | undefined;
}): string {
  const sees = viewerId !== null && (viewerId === adminId || viewerId === funder.funderId);
  return sees && months ? formatter(currency).format(withdrawAmount(funder.fundAmount ?? 0, months)) : 'Private';
}

/** A row off the screen is not laid out or painted; it keeps the height it last had. */
const offScreenSkipped = { contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' } as const;

function FunderRow({ funder }: { funder: Funder }): ReactElement {
  const loan = useScoped(Loan);
  const group = useScoped(VukaGroup);
  const viewer = useScoped(Member);
  const member = useMember(funder.funderId ?? undefined);
  const picture = useImageCacheProvider(member?.displayPic);
  if (member === undefined) return <IonProgressBar type="indeterminate" />;
  const isAdmin = viewer.memberId !== null && viewer.memberId === group.adminId;
  const name = member?.name ?? 'Unknown member';
  const withdraw = withdrawText(funder, { viewerId: viewer.memberId, adminId: group.adminId, months: loan.loanDuration, currency: group.currency });

  const markPaidOut = () => {
    const { loanId } = loan;
    const { documentId } = funder;
    if (!isAdmin || funder.cashOut === true || !loanId || !documentId) return;
    confirmOnce(
      `Comfirm Payback to ${name}`,
      `Mark ${name} to have recieved it cash and bonus from the loan program`,
      () => FunderService.markCashOut(loanId, documentId),
    );
  };

  return (
    <IonItem data-testid="funder-row" style={offScreenSkipped}>
      <span slot="start" style={{ ...badge, width: 40, height: 40 }} aria-hidden="true">
        {picture ? <img src={picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
      </span>
      <IonLabel className="ion-text-wrap">
        <h2>{name}</h2>
        <p>Withdraw amount: <span style={{ whiteSpace: 'nowrap' }}>{withdraw}</span></p>
      </IonLabel>
      <IonButton slot="end" fill="clear" aria-label={funder.cashOut ? `${name} paid out` : `Mark ${name} paid out`} onClick={markPaidOut}>
        <IonIcon slot="icon-only" icon={pin} style={{ color: funder.cashOut ? paidColour : openColour, fontSize: rem(26) }} aria-hidden="true" />
      </IonButton>
    </IonItem>
  );
}

export function LoanFunders(): ReactElement {
  const loan = useScoped(Loan);
  const listing = useLiveList(loan.loanId, FunderService.getFunders);
  if (listing.status === 'loading') return <IonProgressBar type="indeterminate" />;
  if (listing.status === 'failed') return unavailable;
  if (listing.items.length === 0) return <p style={{ ...kTheme.textTheme.bodyText2, textAlign: 'center' }}>No Funder Yet</p>;
  return (
    <IonList lines="none">
      {listing.items.map((funder) => <FunderRow key={funder.documentId} funder={funder} />)}
    </IonList>
  );
}
