/**
 * The loan room's "Loan Funding" page: the group's granted loans, live, one card each in the
 * database's order. A failed list says so and is asked for again; a tap on a card opens the
 * loan's details with the room's group and member handed down again. The loans are only the
 * group's members' to read: a viewer who holds no slot (the group page in join mode) is not
 * refused a query but asks none, and sees the progress sign, as a list that never comes shows.
 */
import { lazy, type CSSProperties, type ReactElement } from 'react';
import { IonCard, IonCardContent } from '../ionic/card.ts';
import { IonChip } from '../ionic/chip.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonSpinner } from '../ionic/spinner.ts';
import type { Loan } from '../../core/models/loan.ts';
import { Member } from '../../core/models/member.ts';
import { VukaGroup } from '../../core/models/vuka_group.ts';
import { LoanService } from '../../core/services/loan_service.ts';
import { kTheme, rem } from '../../theme.ts';
import { formatter } from '../utils/formatter.ts';
import { useLiveList } from '../../core/bloc/live_list.ts';
import { monthsChip } from '../utils/loan_texts.ts';
import { navigateTo, useNavigation } from '../utils/navigation.tsx';
import { provide, useMaybeScoped, useScoped } from '../../platform/scoped.tsx';

const LoanDetails = lazy(() => import('./loan_details/loan_details.tsx'));

const badge: CSSProperties = {
  display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 24, height: 24, borderRadius: '50%',
  background: kTheme.primaryColor, color: '#FFFFFF', fontSize: rem(13), marginInlineStart: -4, marginInlineEnd: 8,
};

/** One granted loan: whether it is funded, its amount, the loanee and the months. */
export function LoanCard({ loan }: { loan: Loan }): ReactElement {
  const context = useNavigation();
  const group = useScoped(VukaGroup);
  const member = useMaybeScoped(Member);
  const open = () => {
    if (member) navigateTo(context, provide(VukaGroup, group, provide(Member, member, <LoanDetails loan={loan} />)));
  };
  return (
    <IonCard button onClick={open} data-testid="loan-card">
      <IonCardContent>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap' }}>
          <IonChip outline>
            <span style={badge} aria-hidden="true">S</span>
            <IonLabel>{loan.fullyFunded === true ? 'Funded' : 'Available for funding'}</IonLabel>
          </IonChip>
          <IonChip outline>
            <IonLabel>{formatter(group.currency).format(loan.loanAmount ?? 0)}</IonLabel>
          </IonChip>
        </div>
        <div style={{ ...kTheme.textTheme.headline5, textAlign: 'center', margin: '8px 0' }}>{loan.loaneeName}</div>
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 4 }}>
          <span style={kTheme.textTheme.bodyText2}>Duration: </span>
          <IonChip outline>
            <IonLabel>{monthsChip(loan.loanDuration ?? 0)}</IonLabel>
          </IonChip>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

/** The second tab's page. */
export function LoanFunding(): ReactElement {
  const group = useScoped(VukaGroup);
  const viewerId = useMaybeScoped(Member)?.memberId;
  const mayRead = viewerId != null && group.hasMember(viewerId);
  const listing = useLiveList(mayRead ? group.groupId : null, LoanService.getLoans);
  if (listing.status === 'loading') return <IonSpinner name="circular" aria-label="Loading" style={{ margin: 8 }} />;
  if (listing.status === 'failed') {
    return <p role="alert" style={{ ...kTheme.textTheme.bodyText2, padding: 8 }}>The loans could not be loaded</p>;
  }
  return (
    <div>
      {listing.items.map((loan) => <LoanCard key={loan.loanId} loan={loan} />)}
    </div>
  );
}
