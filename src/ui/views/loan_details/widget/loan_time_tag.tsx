/** The loan's three dates: when it was granted, when it was funded, and when it is due. */
import type { ReactElement } from 'react';
import { IonChip } from '../../../ionic/chip.ts';
import { IonLabel } from '../../../ionic/label.ts';
import { Loan } from '../../../../core/models/loan.ts';
import { useScoped } from '../../../../platform/scoped.tsx';
import { kTheme } from '../../../../theme.ts';
import { formatDate, type DateLike } from '../../../utils/number_formatter.ts';

/** A loan month counts as exactly 30 days. */
export const MONTH_MS = 30 * 24 * 60 * 60 * 1000;

/** When month `months` of a loan funded at `fundedOn` falls due; null while it is not funded. */
export function dueAfter(fundedOn: { toMillis(): number } | null, months: number): number | null {
  return fundedOn === null ? null : fundedOn.toMillis() + months * MONTH_MS;
}

export function LoanTimeTagColumn({ label, time }: { label: string; time: DateLike | null }): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={kTheme.textTheme.bodyText2}>{label}</span>
      <IonChip style={{ background: kTheme.buttonColor, paddingInline: 10, marginInline: 0 }}>
        <IonLabel style={{ whiteSpace: 'nowrap' }}>{time === null ? 'Nil' : formatDate(time)}</IonLabel>
      </IonChip>
    </div>
  );
}

export function LoanTimeTag(): ReactElement {
  const loan = useScoped(Loan);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 8px' }}>
      <LoanTimeTagColumn label="Requested" time={loan.timestamp} />
      <LoanTimeTagColumn label="Funded" time={loan.fundedOn} />
      <LoanTimeTagColumn label="Due" time={dueAfter(loan.fundedOn, loan.loanDuration ?? 0)} />
    </div>
  );
}
