/**
 * The payback timeline of a funded loan: one row per month with its instalment, its due date and
 * whether the admin has confirmed it; the admin confirms a month from its pin.
 */
import type { ReactElement } from 'react';
import { IonIcon } from '../../../ionic/icon.ts';
import { IonButton } from '../../../ionic/button.ts';
import { IonItem } from '../../../ionic/item.ts';
import { IonLabel } from '../../../ionic/label.ts';
import { IonList } from '../../../ionic/list.ts';
import { pin } from 'ionicons/icons';
import { instalmentOf, Loan, paidAfter } from '../../../../core/models/loan.ts';
import { Member } from '../../../../core/models/member.ts';
import { VukaGroup } from '../../../../core/models/vuka_group.ts';
import { LoanService } from '../../../../core/services/loan_service.ts';
import { useScoped } from '../../../../platform/scoped.tsx';
import { kTheme, rem } from '../../../../theme.ts';
import { formatter } from '../../../utils/formatter.ts';
import { formatDate } from '../../../utils/number_formatter.ts';
import { confirmOnce } from './confirm_once.ts';
import { badge } from './loan_heading.tsx';
import { dueAfter } from './loan_time_tag.tsx';

export const paidColour = kTheme.primaryColor;
export const openColour = '#9E9E9E';

export function LoanTimeLine(): ReactElement {
  const loan = useScoped(Loan);
  const group = useScoped(VukaGroup);
  const viewer = useScoped(Member);
  const isAdmin = viewer.memberId !== null && viewer.memberId === group.adminId;
  const money = formatter(group.currency);
  const amount = loan.loanAmount ?? 0;
  const months = loan.loanDuration ?? loan.loanTimeLine.length;
  const name = loan.loaneeName ?? '';

  const confirm = (month: number) => {
    if (!isAdmin || loan.loanTimeLine[month - 1] || !loan.loanId) return;
    const loanId = loan.loanId;
    confirmOnce(
      `Comfirm Payback from ${name}`,
      `Mark ${name} to have paid back ${money.format(paidAfter(amount, months, month))} in total`,
      () => LoanService.confirmPayback(loanId, month),
    );
  };

  return (
    <IonList lines="none">
      {loan.loanTimeLine.map((paid, index) => {
        const month = index + 1;
        const due = dueAfter(loan.fundedOn, month);
        return (
          <IonItem key={month} data-testid="payback-row">
            <span slot="start" style={{ ...badge, width: rem(40), height: rem(40), fontSize: rem(16) }}>{month}</span>
            <IonLabel>
              <h2>{`Payback of ${money.format(instalmentOf(amount, months, month))}`}</h2>
              <p>{`Due by: ${due === null ? 'Nil' : formatDate(due)}`}</p>
            </IonLabel>
            <IonButton slot="end" fill="clear" aria-label={paid ? `Month ${month} paid back` : `Confirm month ${month}`} onClick={() => confirm(month)}>
              <IonIcon slot="icon-only" icon={pin} style={{ color: paid ? paidColour : openColour, fontSize: rem(26) }} aria-hidden="true" />
            </IonButton>
          </IonItem>
        );
      })}
    </IonList>
  );
}
