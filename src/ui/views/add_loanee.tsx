/**
 * The grant screen: the group's admin turns a loan request into a loan. Opened from a loan link
 * it shows the grant card of the link's loanee, amount and duration; opened from the loan room it
 * shows a field for a pasted loan link, which is read here and shows the card or why the link
 * cannot be granted.
 *
 * The loan is stored under the code of its short link, so a request is granted once.
 */
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonCard, IonCardContent } from '../ionic/card.ts';
import { IonChip } from '../ionic/chip.ts';
import { IonInput } from '../ionic/input.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonProgressBar } from '../ionic/progress_bar.ts';
import { monthUnit } from '../../core/models/loan.ts';
import type { Member } from '../../core/models/member.ts';
import type { VukaGroup } from '../../core/models/vuka_group.ts';
import { LoanRefusal, LoanService, unableToCreateLoan } from '../../core/services/loan_service.ts';
import { readPastedLoanLink, type LoanRequest, type PastedLoanLink } from '../../core/services/loan_request_link.ts';
import { kTheme, rem } from '../../theme.ts';
import { hideHud, showFeedback, showHud } from '../utils/feedback.tsx';
import { currencyName, payBackText } from '../utils/loan_texts.ts';
import { navigateToHome, useNavigation } from '../utils/navigation.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';

export interface AddLoaneeProps {
  /** Set when opened from a loan link, with the link's records and figures below. */
  showFromLink: boolean;
  loanee?: Member;
  /** The amount as the link carries it ("2500.0"). */
  amount?: string;
  /** The index of the duration, 0 to 5. */
  duration?: number;
  group?: VukaGroup;
  /** The code of the link's short link. */
  code?: string;
  /** The member who pastes a link (from the loan room). */
  viewerId?: string | null;
}

const row: CSSProperties = { display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginBottom: 8 };
const badge: CSSProperties = {
  display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 24, height: 24, borderRadius: '50%',
  background: kTheme.primaryColor, color: '#FFFFFF', fontSize: rem(13), marginInlineStart: -4, marginInlineEnd: 8,
};
const body = kTheme.textTheme.bodyText2;

/** The card of one request and its "Grant Loan Request" button, which runs once at a time. */
export function GrantCard({ request }: { request: LoanRequest }): ReactElement {
  const context = useNavigation();
  const granting = useRef(false);
  const { loanee, group, amount, duration } = request;
  const months = duration + 1;
  const currency = currencyName(group.currency);

  const grant = async () => {
    if (granting.current) return;
    granting.current = true;
    const terms = {
      loaneeId: loanee.memberId ?? '',
      loaneeName: loanee.name ?? '',
      vukaGroupId: group.groupId ?? '',
      amount,
      months,
    };
    void showHud('Granting loan...');
    try {
      await LoanService.grantLoan(request.code, terms);
    } catch (error) {
      hideHud();
      granting.current = false;
      showFeedback(error instanceof LoanRefusal ? error.message : unableToCreateLoan, { title: 'Error Message' });
      return;
    }
    hideHud();
    showFeedback('Loan Granted Successfully');
    void navigateToHome(context);
  };

  return (
    <IonCard style={{ margin: 0 }}>
      <IonCardContent>
        <div style={row}>
          <span style={body}>Loanee: </span>
          <IonChip outline>
            <span style={badge} aria-hidden="true">{(loanee.name ?? '').charAt(0)}</span>
            {subtitleText(loanee.name ?? '')}
          </IonChip>
        </div>
        <div style={row}>
          <span style={body}>Requested: </span>
          <IonChip outline><IonLabel>{`${amount} ${currency}`}</IonLabel></IonChip>
        </div>
        <div style={row}>
          <span style={body}>To refund: </span>
          <IonChip outline><IonLabel>{payBackText(amount, months, group.currency)}</IonLabel></IonChip>
          <IonChip outline><IonLabel>{`${months} ${monthUnit(months)}`}</IonLabel></IonChip>
        </div>
        <GradientButton height={100} text="Grant Loan Request" onPressed={() => void grant()} />
      </IonCardContent>
    </IonCard>
  );
}

/**
 * The paste field: each change of its text is read as a loan link in the app (the latest text
 * wins), and the grant card or the reason the link cannot be granted shows below it.
 */
function PasteField({ viewerId }: { viewerId: string | null }): ReactElement {
  const [text, setText] = useState('');
  const [read, setRead] = useState<{ text: string; result: PastedLoanLink } | null>(null);
  const latest = useRef('');

  const change = (next: string) => {
    setText(next);
    latest.current = next;
    if (next.trim() === '') return;
    void readPastedLoanLink(next, viewerId).then((result) => {
      if (latest.current === next) setRead({ text: next, result });
    });
  };

  const shown = text.trim() === '' ? null : read?.text === text ? read.result : 'reading';
  return (
    <>
      <IonInput
        aria-label="Loan link"
        placeholder="Paste loan link here"
        fill="outline"
        inputmode="text"
        value={text}
        onIonInput={(event) => change(String(event.detail.value ?? ''))}
        style={{ marginBottom: 16 }}
      />
      {shown === 'reading' && <IonProgressBar type="indeterminate" />}
      {shown !== null && shown !== 'reading' && ('request' in shown
        ? <GrantCard request={shown.request} />
        : <p role="alert" style={{ ...body, color: 'var(--ion-color-danger)' }}>{shown.refusal}</p>)}
    </>
  );
}

export default function AddLoanee({ showFromLink, loanee, amount, duration, group, code, viewerId = null }: AddLoaneeProps): ReactElement {
  const request = loanee && amount !== undefined && duration !== undefined && group && code ? { loanee, amount, duration, group, code } : null;
  return (
    <>
      <PageHeader title="Add Loanee" />
      <IonContent>
        <div style={{ margin: 8 }}>
          {showFromLink ? (request && <GrantCard request={request} />) : <PasteField viewerId={viewerId} />}
        </div>
      </IonContent>
    </>
  );
}
