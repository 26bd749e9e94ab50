/**
 * The loan request form of the loan room: an eligibility question, then the amount, the reason
 * and the duration with what the loan will cost, the terms, and the send button. Sending makes
 * the loan link (a short link whose path names the group, the member, the amount as typed in its
 * shortest form and the duration) and opens a mail to the group's admin carrying it. Nothing is
 * stored: the loan exists once the admin grants it from the link.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonProgressBar } from '../ionic/progress_bar.ts';
import Big from 'big.js';
import { amountText, LoanDuration, loanDurations, monthsOf } from '../../core/models/loan.ts';
import type { Member } from '../../core/models/member.ts';
import { VukaGroup } from '../../core/models/vuka_group.ts';
import { dynamicLink, loanPath } from '../../core/services/firebase_dynamic_link.ts';
import { MemberService } from '../../core/services/member_services.ts';
import { kTheme, rem } from '../../theme.ts';
import { CircleChoices, TermsAgreement } from '../shared/request_form.tsx';
import { FormTextField, useFormKey, useTextController, type FieldRule } from '../shared/text_form.tsx';
import { showFeedback, useProblemBanners } from '../utils/feedback.tsx';
import { useMember } from '../../core/bloc/live_group.ts';
import { currencyName, durationEntry, lastMonthLine, monthlyPayBackLine, payBackText } from '../utils/loan_texts.ts';
import { goBack, useNavigation } from '../utils/navigation.tsx';
import { useScoped } from '../../platform/scoped.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';


/**
 * The default text of showRefusal, used when the eligibility answer is 0; the line break splits it
 * into two sentences.
 */
export const notEligibleMessage = 'Sorry, you are not eligible for the VD group loan.\nCheck the eligibility criteria in the FAQ sections';
export const membersOnlyMessage = 'Only members of this group can request a loan';
/**
 * Shared by the two failure banners of submit, one for the link and one for the mail.
 */
const errorTitle = { title: 'Error Message' };

/** The refusal banner of the form. */
function showRefusal(sorryMessage: string = notEligibleMessage): void {
  showFeedback(sorryMessage, { title: 'Loan request denied' });
}

/** Asks for the short link of a loan path. */
export function generateLoanLink(path: string): Promise<string> {
  // A rejection is passed on to the caller; submit catches it and shows its own banner.
  return dynamicLink.getShortLink(path);
}

/** A typed text read as a number while typing; null when it is none (the figures then stay as they were). */
function typedNumber(text: string): Big | null {
  // Plain decimals only: "12", "12.", ".5" and "-3" pass, while an empty text, a lone "." or "-",
  // "1,000" and "1e3" give null.
  if (!/^-?(\d+(\.\d*)?|\.\d+)$/.test(text)) return null;
  // A trailing point is cut off, so "12." counts as 12 while its decimals are still being typed.
  return new Big(text.endsWith('.') ? text.slice(0, -1) : text);
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 24 };
/**
 * Used by SendButton as well as the form, and spread into other styles before their own margins
 * are added.
 */
const body = kTheme.textTheme.bodyText2;

/**
 * The form opens in stages. An accepted answer sets showButton, which reveals the fields; ticking
 * the terms mounts SendButton, which reads the admin; its press hands that admin to submit. The
 * figures are worked out on each render from shownAmount and months, apart from the validated
 * texts that are sent.
 */
export function VukaLoadRequest({ currentUser }: { currentUser: Member | null }): ReactElement {
  const context = useNavigation();
  const group = useScoped(VukaGroup);
  const formKey = useFormKey();
  const amountController = useTextController();
  const reasonController = useTextController();
  /** 4 matches no answer: nothing is marked at first. */
  const [answer, setAnswer] = useState(4);
  const [showButton, setShowButton] = useState(false);
  const [agreement, setAgreement] = useState(false);
  const [duration, setDuration] = useState(LoanDuration.One);
  /** The amount the figures show: the last typed text that reads as a number. */
  const [shownAmount, setShownAmount] = useState(() => new Big(0));
  // Filled by the onSaved callbacks of the two rules during formKey.save() and read straight
  // afterwards in submit. A ref shows the new values within that same run, where state would still
  // hold the old ones.
  const saved = useRef({ amount: '', reason: '' });
  // A ref rather than state, so a second press sees it at once, without waiting for a render.
  const sending = useRef(false);

  // What subscribe returns becomes the effect's cleanup. Text that does not read as a number is
  // skipped: after "50", typing "50x" or clearing the field leaves the figures at 50.
  useEffect(() => amountController.subscribe(() => {
    const typed = typedNumber(amountController.text);
    if (typed !== null) setShownAmount(typed);
  }), [amountController]);
  const months = monthsOf(duration);
  const lastMonth = lastMonthLine(shownAmount, months, group.currency);
  // A missing user and a user without a memberId both count as not a member, and hasMember is then
  // not called.
  const isMember = currentUser?.memberId != null && group.hasMember(currentUser.memberId);

  // Answer 0 is refused before membership is looked at; any other answer needs a member of the
  // group. Both refusals leave the screen first and then show their banner. Nothing sets
  // showButton back to false, so once revealed the fields stay for as long as the form is mounted.
  const changeValue = (value: number) => {
    setAnswer(value);
    if (value === 0) {
      goBack(context);
      showRefusal();
    } else if (!isMember) {
      goBack(context);
      showRefusal(membersOnlyMessage);
    } else {
      setShowButton(true);
    }
  };

  // Acceptance rests on amountText, not on typedNumber, which only feeds the figures. What gets
  // saved is the text amountText returns, so the link and the mail carry the same form of the
  // amount.
  const amountRule: FieldRule = {
    validate: (text) => (amountText(text) === null ? 'Enter a Valid Amount' : null),
    onSaved: (text) => {
      saved.current.amount = amountText(text) ?? '';
    },
  };
  const reasonRule: FieldRule = {
    validate: (text) => (text === '' ? 'Please provide a valid reason' : null),
    onSaved: (text) => {
      saved.current.reason = text;
    },
  };

  // The key 'entries' ties the banner shown for invalid fields to the fixed call that follows the
  // next valid submission.
  const problems = useProblemBanners();
  const submit = async (admin: Member) => {
    // Returns silently while an earlier request is still running, and also narrows currentUser, so
    // memberId is a non-empty string below.
    if (sending.current || !currentUser?.memberId) return;
    // Validation comes before the sending flag is set, so this early return has nothing to
    // release.
    if (!formKey.validate()) {
      problems.show('entries', 'Please fill in all required details', { title: 'Invalid submission' });
      return;
    }
    problems.fixed('entries');
    // Must run after validate and before saved.current is read, because it is what fills amount
    // and reason.
    formKey.save();
    sending.current = true;
    try {
      const { amount, reason } = saved.current;
      let loanLink: string;
      try {
        // The path carries the duration counted from zero: for 3 months it gets 2, while the
        // mail's month entry below says "3".
        loanLink = await generateLoanLink(loanPath(group.groupId ?? '', currentUser.memberId, amount, months - 1));
      } catch {
        showFeedback('The loan link could not be made, please try again', errorTitle);
        return;
      }
      // Here the amount is joined with the currency name, whereas the link path has the bare
      // amount.
      const data = {
        amount: `${amount} ${currencyName(group.currency)}`,
        loan: reason,
        loanLink,
        month: String(months),
        group: group.name ?? '',
      };
      try {
        // Runs only once the link exists, since data carries it. Any rejection is reported as a
        // missing mail app.
        await MemberService.requestLoan(currentUser, { adminEmail: admin.email ?? '', data });
      } catch {
        showFeedback('No mail app could be opened to send your request', errorTitle);
        return;
      }
      // Reached only when both awaits have succeeded. The fields are not cleared and the screen
      // stays open.
      showFeedback(
        'Thanks, your Loan request is under review, Your loan would be processed and get to Loan Funding section if your request is granted',
        { title: 'Application under review' },
      );
    } finally {
      // Runs on success and after both early returns in the try block, so a failed request can be
      // sent again.
      sending.current = false;
    }
  };

  return (
    <form style={column} onSubmit={(event) => event.preventDefault()} noValidate>
      <p style={{ ...body, margin: '8px 0 0' }}>How many contribution circle of the VD Group have you completed without defaulting? </p>
      <CircleChoices name="circles" answer={answer} onAnswer={changeValue} />
      {showButton && (
        <>
          <p style={{ ...body, margin: 0 }}>Please provide the following information:</p>
          <FormTextField
            formKey={formKey}
            name="amount"
            controller={amountController}
            rule={amountRule}
            label="How much Loan do you want"
            hint={`Enter loan amount in ${currencyName(group.currency)}`}
            inputMode="decimal"
            maxlength={7}
            counter
            fill="outline"
          />
          <p style={{ ...body, margin: 0 }}>What do you want the VD group loan for?</p>
          <FormTextField
            formKey={formKey}
            name="reason"
            controller={reasonController}
            rule={reasonRule}
            label="Reason for loan request"
            hint="Why do you want to take vuka loan"
            autocapitalize="words"
            rows={5}
            fill="outline"
          />
          <label style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 12 }}>
            <span style={body}>Select loan duration</span>
            <select
              aria-label="Select loan duration"
              value={duration}
              onChange={(event) => setDuration(event.target.value as LoanDuration)}
              style={{ font: 'inherit', fontSize: rem(15), padding: '6px 0', border: 0, borderBottom: '1px solid rgba(0,0,0,0.42)', background: 'transparent' }}
            >
              {loanDurations.map((entry) => (
                <option key={entry} value={entry}>{durationEntry(monthsOf(entry))}</option>
              ))}
            </select>
          </label>
          <div style={{ border: '1px solid rgba(0,0,0,0.2)', padding: 12, textAlign: 'center' }}>
            {subtitleText(`Pay back Amount: ${payBackText(shownAmount, months, group.currency)}`)}
          </div>
          <p style={{ ...body, margin: 0, textAlign: 'center' }}>{monthlyPayBackLine(shownAmount, months, group.currency)}</p>
          {lastMonth && <p style={{ ...body, margin: 0, textAlign: 'center' }}>{lastMonth}</p>}
          <TermsAgreement agreed={agreement} onChange={setAgreement} />
          {agreement && <SendButton adminId={group.adminId} onSend={(admin) => void submit(admin)} />}
        </>
      )}
    </form>
  );
}

/** The send button, once the group's admin is read (once per appearance of the button). */
function SendButton({ adminId, onSend }: { adminId: string | undefined; onSend: (admin: Member) => void }): ReactElement {
  // Three outcomes: undefined while the admin is still being read, null when there is none,
  // otherwise the member. The button appears only in the last case, so submit always receives an
  // admin.
  const admin = useMember(adminId);
  if (admin === undefined) return <IonProgressBar type="indeterminate" />;
  if (admin === null) return <p role="alert" style={{ ...body, margin: 0, textAlign: 'center' }}>The group's admin could not be found</p>;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <GradientButton width={500} height={100} text="Request Loan via Mail" onPressed={() => onSend(admin)} />
    </div>
  );
}
