/**
 * The members' common questions: ten fixed answers and a last panel that opens the mail composer
 * to the support mailbox. Each panel opens and closes by its header, any number at once.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonAccordion, IonAccordionGroup } from '../ionic/accordion.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { settings } from '../../settings.ts';
import { kTheme } from '../../theme.ts';
import { decoration } from '../shared/background_decorator.ts';
import { mailOrShowError } from '../shared/members_actions.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import './vuka_faq.css';

/** Panel 11: its whole text composes a mail to the support mailbox; the contact mailbox shows in blue. */
function OtherFaq(): ReactElement {
  // The address is plain text inside the button, so a tap on it does the same as a tap on the
  // sentence. The promise is dropped with `void`: nothing here waits for the composer or reacts to
  // its outcome. Both mailboxes are read when the panel renders, not when the list below is built.
  return (
    <button
      type="button"
      className="vuka-faq-mail"
      onClick={() => void mailOrShowError(settings.supportMailbox, { subject: 'VUKA DORIMA' })}
    >
      Other FAQ will be added as time goes on. If you have any other concern please contact your VD Admin or send an email to:
      <span style={{ color: kTheme.primaryColor }}>{settings.contactMailbox}</span>
    </button>
  );
}

/** The questions and their answers, in the order the page shows them. */
const faqs: readonly { question: string; answer: ReactNode }[] = Object.freeze([
  {
    question: 'What is VD',
    answer: "VUKA Dorima Stands for 'Velmor Dorima'.\nVD is a community of like-minded people who educate themselves on financial literacy and help each other financially through contributions among themselves.",
  },
  { question: 'Who can join VD', answer: "Anyone who is been invited by an existing member. It's not just open for just anyone" },
  {
    question: 'Who can become an Admin',
    answer: 'To become an Admin in VD you must have Participated in VD contribution for atleast two contribution circle without any seed contribution default',
  },
  { question: 'What is a SEED', answer: 'SEED in VD means an amount that have been agreed to be paid in a given contribution circle in a specfic VD group' },
  {
    question: 'What is a HARVEST in VD',
    answer: 'HARVEST in VD means the total number of seed contribution in a specific contribution circle and in a specific VD group that is paid out to specific VD member',
  },
  {
    question: 'What is VD group Loan?',
    answer: 'VD group Loan is an amount of fund available to any VD member who has met a certain VD criteria in order to access the VD loan',
  },
  {
    question: 'What is the VD criteria to access VD Loan',
    answer: 'To access a VD Loan you must:\n1. Be a trusted member of VD for at least two complete contribution circles without any default in your seed payment\n2. Have a good recommendation from your group Admin\n3. Be ready to follow the VD loan terms',
  },
  {
    question: 'What is VD Contribution Circle',
    answer: 'The VD Contribution Circle is the whole time it takes for every member of a group to get a harvest. The contribution type can be daily, weekly or monthly, as the members of the group agree or at the discretion of the group Admin',
  },
  {
    question: 'What is VD podcast',
    answer: 'VD podcast is a weekly training in financial literacy and human capacity by the VD chief executive and other assigned speakers, especially the group Admins. Topics are assigned to the speakers beforehand',
  },
  {
    question: 'VD Referral Program',
    answer: "When you invite someone who becomes a member of VD, you are rewarded with 0.25% of the first harvest disbursed in the new member's group. The reward is paid to you by the system, not by the group Admin.\nAsk your VD Admin for the invite link",
  },
  { question: 'Other FAQ', answer: <OtherFaq /> },
]);

/**
 * Ionic components paint their background inside their shadow tree, where an ordinary background
 * style on the host does not replace it; the `--background` variable does. The cast is needed
 * because CSSProperties has no custom property names. The page's content and the panel headers
 * both use it, so that the decoration behind them shows through.
 */
const transparent = { '--background': 'transparent' } as CSSProperties;

/**
 * Builds the page from the list above and keeps no state itself: which panels are open is left to
 * the accordion group. Each panel's value is its index as text, '0' to '10' for the eleven
 * entries, while its React key is the question, so two entries must not share the same question.
 * Answers may be text or an element, as the last one is. Line breaks in the texts are plain
 * newline characters, which HTML shows as breaks only under a white-space style that preserves
 * them.
 */
export function VukaFaq(): ReactElement {
  // The header stands outside IonContent, so it stays in place while the questions scroll. The
  // minimum height stretches the decorated background over the whole visible area even when the
  // panels are closed and the list is short. The slot names "header" and "content" are the ones
  // IonAccordion looks for; under another name a child would not be placed as the part that is
  // tapped or the part that folds.
  return (
    <>
      <PageHeader title="VUKA DORIMA FAQ" />
      <IonContent style={transparent}>
        <div className="vuka-faq" style={{ ...decoration, minHeight: '100%' }}>
          <IonAccordionGroup multiple>
            {faqs.map(({ question, answer }, index) => (
              <IonAccordion key={question} value={String(index)}>
                <IonItem slot="header" lines="none" style={transparent}>
                  <IonLabel className="ion-text-wrap" style={kTheme.accentTextTheme.headline5}>
                    {question}
                  </IonLabel>
                </IonItem>
                <div slot="content" className="vuka-faq-answer" style={kTheme.accentTextTheme.bodyText2}>
                  {answer}
                </div>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        </div>
      </IonContent>
    </>
  );
}

/**
 * The same component under both export forms, so an import may use either; React.lazy, for one,
 * reads the default export.
 */
export default VukaFaq;
