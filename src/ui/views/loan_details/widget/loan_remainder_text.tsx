/** What the loan still needs: its amount less what its funders have put in, never below 0. */
import type { ReactElement } from 'react';
import { Loan } from '../../../../core/models/loan.ts';
import { VukaGroup } from '../../../../core/models/vuka_group.ts';
import { remainingOf } from '../../../../core/services/loan_service.ts';
import { useScoped } from '../../../../platform/scoped.tsx';
import { kTheme } from '../../../../theme.ts';
import { formatter } from '../../../utils/formatter.ts';

export function LoanRemainderText(): ReactElement {
  const loan = useScoped(Loan);
  const group = useScoped(VukaGroup);
  return <span style={kTheme.textTheme.bodyText2}>{`${formatter(group.currency).format(remainingOf(loan))} remaining to fund this loan`}</span>;
}
