/**
 * The fund request: once the group's admin is read, a button that opens the "Fund loan" dialog,
 * whose "OK" mails the admin that the viewer would fund the loan with the typed amount. Nothing
 * is stored.
 */
import type { ReactElement } from 'react';
import { IonProgressBar } from '../../../ionic/progress_bar.ts';
import { AMOUNT_PATTERN, Loan } from '../../../../core/models/loan.ts';
import { Member } from '../../../../core/models/member.ts';
import { VukaGroup } from '../../../../core/models/vuka_group.ts';
import { useScoped } from '../../../../platform/scoped.tsx';
import { mailOrShowError } from '../../../shared/members_actions.tsx';
import { showFeedback } from '../../../utils/feedback.tsx';
import { formatter } from '../../../utils/formatter.ts';
import { useMember } from '../../../../core/bloc/live_group.ts';
import { showDialog, useNavigation } from '../../../utils/navigation.tsx';
import { AmountDialog } from '../../../widget/amount_dialog.tsx';
import { GradientButton } from '../../../widget/gradient_button.tsx';
import { unavailable } from './unavailable.tsx';

/** Whether "OK" takes the text: up to eight digits, optionally a point and one to four digits. */
export function isFundRequestAmount(typed: string): boolean {
  return typed !== '' && AMOUNT_PATTERN.test(typed);
}

/** The body of the fund request mail. */
export function fundRequestBody(viewer: Member, loan: Loan, group: VukaGroup, typed: string): string {
  const money = formatter(group.currency);
  return `Hello Sir/Ma, My name is ${viewer.name}, i am requestion to fund ${loan.loaneeName} loan of ${money.format(loan.loanAmount ?? 0)}`
    + `  with ${money.format(typed)}`;
}

/** "OK" of the "Fund loan" dialog: its own text checked, then the mail to the admin. */
async function requestToFund(typed: string, { admin, viewer, loan, group }: { admin: Member; viewer: Member; loan: Loan; group: VukaGroup }): Promise<void> {
  if (!isFundRequestAmount(typed)) {
    showFeedback('Enter a Valid Amount');
    return;
  }
  await mailOrShowError(admin.email ?? '', { subject: 'Request to fund loan', body: fundRequestBody(viewer, loan, group, typed) });
}

export function FundRequestButton(): ReactElement {
  const context = useNavigation();
  const loan = useScoped(Loan);
  const group = useScoped(VukaGroup);
  const viewer = useScoped(Member);
  const admin = useMember(group.adminId);
  if (admin === undefined) return <IonProgressBar type="indeterminate" />;
  if (admin === null) return unavailable;
  return (
    <GradientButton
      height={100}
      text="Request to fund loan"
      onPressed={() => void showDialog(context, (
        <AmountDialog
          title="Fund loan"
          label="Enter Fund amount here"
          action="OK"
          onAction={(typed) => void requestToFund(typed, { admin, viewer, loan, group })}
        />
      ))}
    />
  );
}
