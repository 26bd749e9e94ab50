/** The top of the loan details: the amount, its interest for the months, and the loanee. */
import type { CSSProperties, ReactElement } from 'react';
import { IonChip } from '../../../ionic/chip.ts';
import { IonLabel } from '../../../ionic/label.ts';
import { IonProgressBar } from '../../../ionic/progress_bar.ts';
import { interestPercentage, isLoanMonths, Loan, monthUnit } from '../../../../core/models/loan.ts';
import { Member } from '../../../../core/models/member.ts';
import { VukaGroup } from '../../../../core/models/vuka_group.ts';
import { useScoped } from '../../../../platform/scoped.tsx';
import { kTheme, rem } from '../../../../theme.ts';
import { viewMember } from '../../../shared/members_actions.tsx';
import { formatter } from '../../../utils/formatter.ts';
import { useMember } from '../../../../core/bloc/live_group.ts';
import { useNavigation } from '../../../utils/navigation.tsx';
import { useImageCacheProvider } from '../../../widget/image_caching.tsx';

export const badge: CSSProperties = {
  display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 24, height: 24, borderRadius: '50%', overflow: 'hidden',
  background: kTheme.primaryColor, color: '#FFFFFF', fontSize: rem(13), marginInlineStart: -4, marginInlineEnd: 8, flex: 'none',
};

/** "15% Interest for 2Months": the percentage of the loan's months and the months, with no blank before the word. */
export function interestText(months: number | null): string {
  const shown = isLoanMonths(months) ? `${interestPercentage(months)}%` : '';
  return `${shown} Interest for ${months ?? ''}${monthUnit(months ?? 0)}`;
}

/** The loanee's chip, which opens the member sheet; the stored name alone when the member cannot be read. */
export function LoaneeTag({ loaneeId }: { loaneeId: string | null }): ReactElement {
  const context = useNavigation();
  const loan = useScoped(Loan);
  const viewer = useScoped(Member);
  const loanee = useMember(loaneeId ?? undefined);
  const picture = useImageCacheProvider(loanee?.displayPic);
  if (loanee === undefined) return <IonProgressBar type="indeterminate" style={{ margin: 16, width: 'auto' }} />;
  const name = <span style={{ ...kTheme.textTheme.headline6, color: kTheme.primaryColor }}>{loanee?.name ?? loan.loaneeName}</span>;
  if (loanee === null) return <IonChip outline>{name}</IonChip>;
  return (
    <IonChip outline onClick={() => viewMember(context, { otherMember: loanee, user: viewer })}>
      <span style={badge} aria-hidden="true">{picture ? <img src={picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}</span>
      {name}
    </IonChip>
  );
}

export function LoanHeading(): ReactElement {
  const loan = useScoped(Loan);
  const group = useScoped(VukaGroup);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 20 }}>
      <div style={{ ...kTheme.textTheme.headline5, color: kTheme.primaryColor }}>{formatter(group.currency).format(loan.loanAmount ?? 0)}</div>
      <IonChip outline>
        <span style={badge} aria-hidden="true">@</span>
        <IonLabel>{interestText(loan.loanDuration)}</IonLabel>
      </IonChip>
      <div style={kTheme.textTheme.bodyText2}>Loan to</div>
      <LoaneeTag loaneeId={loan.loaneeId} />
    </div>
  );
}
