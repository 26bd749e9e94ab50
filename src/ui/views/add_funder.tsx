/**
 * Where the group's admin records who funds a loan and with how much: the group's members (each
 * once, the loanee left out) and, for the one tapped, a dialog for the amount. "ADD" checks that
 * dialog's own text against the loan as it is now; the final confirmation's "YES" stores the
 * funder once, raising the loan's total, and goes to a fresh home.
 */
import type { ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonCard, IonCardContent } from '../ionic/card.ts';
import { IonProgressBar } from '../ionic/progress_bar.ts';
import { amountText, Loan } from '../../core/models/loan.ts';
import { Member } from '../../core/models/member.ts';
import { distinctMemberIds, type VukaGroup } from '../../core/models/vuka_group.ts';
import { FunderService, fundingRefusal, LoanRefusal, LoanService, unableToCreateLoan } from '../../core/services/loan_service.ts';
import { useScoped } from '../../platform/scoped.tsx';
import { kTheme } from '../../theme.ts';
import { hideHud, showFeedback, showHud } from '../utils/feedback.tsx';
import { formatter } from '../utils/formatter.ts';
import { SharedMemberReads, useMember } from '../../core/bloc/live_group.ts';
import { closeRoute, navigateToHome, showDialog, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { AmountDialog } from '../widget/amount_dialog.tsx';
import { useImageCacheProvider } from '../widget/image_caching.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { badge } from './loan_details/widget/loan_heading.tsx';

/** The members who may fund the loan: each member of the group once, at the place of its first slot, but not the loanee. */
export function fundingCandidates(group: Pick<VukaGroup, 'membersId'>, loaneeId: string | null): string[] {
  return distinctMemberIds(group.membersId).filter((memberId) => memberId !== loaneeId);
}

/** Shows a refused funding: titled with what remains when that is why, with the banner's default title otherwise. */
function showRefusal(refusal: LoanRefusal, group: VukaGroup): void {
  const title = refusal.remaining ? `${formatter(group.currency).format(refusal.remaining)} is need to fund this loan` : refusal.title;
  showFeedback(refusal.message, title === undefined ? {} : { title });
}

interface Funding {
  /** The add-funder screen's place, for the fresh home once the funder is stored. */
  screen: NavigationContext;
  candidate: Member;
  loan: Loan;
  group: VukaGroup;
}

/** Stores the funder once its "YES" is pressed; closes the amount dialog and goes to a fresh home. */
async function storeFunder({ screen, candidate, loan, group }: Funding, dialog: NavigationContext, typed: string, fundedBefore: number): Promise<void> {
  void showHud();
  try {
    await FunderService.addNewFunder({ loanId: loan.loanId ?? '', funderId: candidate.memberId ?? '', typed, fundedBefore });
  } catch (error) {
    hideHud();
    if (error instanceof LoanRefusal) showRefusal(error, group);
    else showFeedback(unableToCreateLoan, { title: 'Error Message' });
    return;
  }
  hideHud();
  closeRoute(dialog);
  void navigateToHome(screen);
  showFeedback('Funder added successfully');
}

/** "ADD": the dialog's own text checked against the loan, then the final confirmation, whose "YES" acts once. */
async function addFunder(funding: Funding, typed: string, dialog: NavigationContext): Promise<void> {
  const { loan, group, candidate } = funding;
  const early = fundingRefusal({ loanAmount: loan.loanAmount, fundedAmount: 0, fullyFunded: false }, typed);
  if (early) {
    showRefusal(early, group);
    return;
  }
  let current: Loan;
  try {
    current = await LoanService.readLoan(loan.loanId ?? '');
  } catch {
    showFeedback('The loan could not be read, please try again', { title: 'Error Message' });
    return;
  }
  const refusal = fundingRefusal(current, typed);
  if (refusal) {
    showRefusal(refusal, group);
    return;
  }
  // The funder's id is made of the total seen here, so this confirmation adds at most one funder.
  const fundedBefore = current.fundedAmount;
  const name = candidate.name ?? '';
  let pressed = false;
  showFeedback(`Confirm to Add ${name} as Funder, to fund with ${formatter(group.currency).format(amountText(typed)!)}. This process can not be undo`, {
    title: 'Final Confirmation',
    flatButton: {
      text: 'YES',
      onPressed: () => {
        if (pressed) return;
        pressed = true;
        void storeFunder(funding, dialog, typed, fundedBefore);
      },
    },
  });
}

/** One candidate: a bar while the member is read, then the picture and name, which open the amount dialog. */
function CandidateCard({ memberId, onChoose }: { memberId: string; onChoose: (member: Member) => void }): ReactElement {
  const member = useMember(memberId);
  const picture = useImageCacheProvider(member?.displayPic);
  if (member === undefined) return <IonProgressBar type="indeterminate" style={{ margin: '16px 0' }} />;
  return (
    <IonCard button={member !== null} onClick={member ? () => onChoose(member) : undefined} data-testid="funder-candidate">
      <IonCardContent style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ ...badge, width: 40, height: 40 }} aria-hidden="true">
          {picture ? <img src={picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
        </span>
        <span style={kTheme.textTheme.subtitle1}>{member?.name ?? 'Unknown member'}</span>
      </IonCardContent>
    </IonCard>
  );
}

export default function AddFunder({ group }: { group: VukaGroup }): ReactElement {
  const context = useNavigation();
  const loan = useScoped(Loan);
  const candidates = fundingCandidates(group, loan.loaneeId);
  const choose = (candidate: Member) => {
    const funding = { screen: context, candidate, loan, group };
    void showDialog(context, (
      <AmountDialog title={`Add ${candidate.name ?? ''} as Funder`} label="Amount Funded" action="ADD" onAction={(typed, dialog) => void addFunder(funding, typed, dialog)} />
    ));
  };
  return (
    <>
      <PageHeader title="Add Funder" />
      <IonContent className="ion-padding">
        <SharedMemberReads>
          {candidates.map((memberId) => <CandidateCard key={memberId} memberId={memberId} onChoose={choose} />)}
        </SharedMemberReads>
      </IonContent>
    </>
  );
}
