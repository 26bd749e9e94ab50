/**
 * The admin-request form: a member without the admin flag says how many circles they took part
 * in, names their present group and its admin, agrees to the terms and mails the request to the
 * operator. Nothing is stored; the operator answers by setting the member's flag.
 */
import { useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import type { Member } from '../../core/models/member.ts';
import { MemberService } from '../../core/services/member_services.ts';
import { kTheme } from '../../theme.ts';
import { CircleChoices, TermsAgreement } from '../shared/request_form.tsx';
import { FormTextField, useFormKey, useTextController, type FieldRule } from '../shared/text_form.tsx';
import { showAdminRefusal } from '../utils/create_group.tsx';
import { showFeedback, useProblemBanners } from '../utils/feedback.tsx';
import { goBack, useNavigation } from '../utils/navigation.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { PageHeader } from '../widget/page_header.tsx';


/**
 * Centres the form's children; the block around the two text fields undoes this with its own
 * stretch and start alignment.
 */
const centred: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 12 };

/**
 * The form opens in stages: an answer of 1 or 2 reveals the fields and the terms, agreeing reveals
 * the Submit button, and submit checks, collects and sends the entries. An answer of 0 leaves the
 * page instead.
 */
export default function VukaGroupCreation({ member }: { member: Member }): ReactElement {
  const context = useNavigation();
  const formKey = useFormKey();
  const groupController = useTextController();
  const adminController = useTextController();
  /** 4 matches no answer: nothing is selected at first. */
  const [selectedValue, setSelectedValue] = useState(4);
  // Nothing sets this back to false, so the fields stay once shown, even if the answer changes
  // afterwards.
  const [showDetails, setShowDetails] = useState(false);
  // Submit is rendered only while this is true, so withdrawing the agreement removes the button
  // again.
  const [agreement, setAgreement] = useState(false);
  // A ref, because submit reads the texts in the same call in which the rules' onSaved writes
  // them; state would still hold the old values until the next render.
  const saved = useRef({ presentGroupName: '', presentAdminName: '' });

  const changeValue = (value: number) => {
    setSelectedValue(value);
    // The refusal is asked for after the step back, and the details are not opened by this answer.
    if (value === 0) {
      goBack(context);
      showAdminRefusal();
    } else if (value === 1 || value === 2) {
      setShowDetails(true);
    }
  };

  // Only the empty string is refused here; the rule does no trimming, so a single blank counts as
  // an answer.
  const groupRule: FieldRule = {
    validate: (text) => (text === '' ? 'Please provide your present group name' : null),
    onSaved: (text) => {
      saved.current.presentGroupName = text;
    },
  };
  const adminRule: FieldRule = {
    validate: (text) => (text === '' ? 'Please provide Present Admin name' : null),
    onSaved: (text) => {
      saved.current.presentAdminName = text;
    },
  };

  const problems = useProblemBanners();
  const submit = async () => {
    // Checking comes before saving, so a failed check leaves the texts collected earlier untouched
    // and sends nothing.
    if (!formKey.validate()) {
      problems.show('entries', 'Enter correct details');
      return;
    }
    // Uses the same key as the failed check above, which ties the two calls to one problem.
    problems.fixed('entries');
    // Must run before the next line: saving is what fills the ref through onSaved. Without it the
    // first request would carry two empty names.
    formKey.save();
    const data = { group: saved.current.presentGroupName, admin: saved.current.presentAdminName };
    try {
      // Awaited so that a rejection reaches the catch, whose return keeps the thanks below from
      // showing.
      await MemberService.makeMemberAdmin(member, { data });
    } catch {
      showFeedback('No mail app could be opened to send your request', { title: 'Error Message' });
      return;
    }
    // The form stays open with its entries after this, so the member can send the request again.
    showFeedback(
      'Thanks, your application is under review, we would send you a mail when you can proceed to create your VI group',
      { title: 'Application under review' },
    );
  };

  // `noValidate` turns off the browser's own checks in favour of the field rules, and
  // preventDefault keeps a native submit from reloading the page.
  return (
    <>
      <PageHeader title="Vuka group initialization" />
      <IonContent className="ion-padding">
        <form style={centred} onSubmit={(event) => event.preventDefault()} noValidate>
          <p style={{ ...kTheme.textTheme.bodyText2, margin: '16px 0 0' }}>
            How many contribution circle of the VI Group did you participate in?{' '}
          </p>
          <CircleChoices name="participation" answer={selectedValue} onAnswer={changeValue} />
          {showDetails && (
            <>
              <p style={{ ...kTheme.textTheme.bodyText2, margin: 0 }}>Please provide the following information:</p>
              <div style={{ alignSelf: 'stretch', textAlign: 'start' }}>
                <FormTextField
                  formKey={formKey}
                  name="presentGroupName"
                  controller={groupController}
                  rule={groupRule}
                  label="Present VI group name"
                  hint="Enter the VI group name"
                />
                <FormTextField
                  formKey={formKey}
                  name="presentAdminName"
                  controller={adminController}
                  rule={adminRule}
                  label="Present Admin name"
                  hint="Enter the VI group Admin name"
                />
              </div>
              <TermsAgreement agreed={agreement} onChange={setAgreement} />
            </>
          )}
          {showDetails && agreement && <GradientButton width={300} height={100} text="Submit" onPressed={() => void submit()} />}
        </form>
      </IonContent>
    </>
  );
}

/**
 * The default export under its name as well, for imports that use braces.
 */
export { VukaGroupCreation };
