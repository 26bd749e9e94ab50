import { Fragment, useState, type CSSProperties } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonToolbar } from '../ionic/header.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonList } from '../ionic/list.ts';
import { IonSegment, IonSegmentButton } from '../ionic/segment.ts';
import { cash, idCard, receipt } from 'ionicons/icons';
import { settings } from '../../settings.ts';
import { kTheme, rem } from '../../theme.ts';
import { decoration } from '../shared/background_decorator.ts';
import { PageHeader } from '../widget/page_header.tsx';

/** The terms for every member (tab "General"). */
export const generalTerms: readonly string[] = Object.freeze([
  'To paticipate in VUKA you must be an invited and registered Member',
  'To be a group Admin, you must be a registered and verified member of VUKA and you must have invited at least 5 participating members into vuka',
  'As a Registered member your guarantor is the member that invited you and he/she will be responsible for your payment in case you default',
  "The system holds the group Admin responsible for the members of the group, and the system will step in to prosecute any defaulter to the full extent of the law of the defaulter's country, to recover the payment owed to the system",
  'You must send in your SEED as at when due inorder for the harvester to get paid promptly',
  'Every member has a grace period of 24 hours after the seed is due before counting as defaulted. A defaulted member pays, for each consecutive 24 hours of lapse, the seed owed plus a penalty of 2% of the seed owed:\nSEED OWE + (2% of the SEED OWE) = penalty payment for each day you missed payment',
  'The 2% Penalty fee belong to the system. You must send in your Seed as at when due inorder for the harvester to get paid',
  'As a member you must take part in every contribution circle of your group without default.\nYou can only opt out at the end of the whole circle, once every member of the group has received a harvest',
  'The amount of harvest to be contributed will be determined by all the group member but the Admin also decide on this personally',
  'Each harvester for the month, week or day will pay 2% of the harvest received to the System and will be paid the 98% harvest',
  'For now the mode of Payment and the payment instructions will be in your VD Group Admin Section',
  'As each VUKA group continues to grow, the harvest day will continue to move closer',
  'As a registered member of VUKA, using VUKA platform you automatically agreed to these Terms and Conditions',
]);

/** The terms for group admins (tab "Admin"). */
export const adminTerms: readonly string[] = Object.freeze([
  'As an Admin in Vuka Dorima, you have a responsibility of been entrusted with VD member SEED',
  "You must not use any member's SEED for a personal purpose. Doing so will trigger a dispute, the system will prosecute you to the fullest extent of the law, and you will lose your Admin privilege",
  'You must disburse payment to the current Harvester as soon as possible. Usually before 24hrs lapse after which all seed has been recieved',
  `You must notify the system office immediately by email (${settings.contactMailbox}) when any member of your group defaults.\nTogether we will find a way to pay the current harvester without delay and open a dispute on the defaulted member`,
  'If you are unable to manage the contribution of your group, you must assign a trusted member to help you for the time being, or write to the system beforehand, and the system will manage the group',
  'The system charges your card on record 1.25% of each harvest paid out to each harvester of your group, while you keep 0.75% of each harvest by sending 98% of the harvest to the harvester. Every 2% late payment fee goes to the system account',
  'Share the group link only with members who want to invite someone, and warn them not to post links on social media.\nThe link goes to a prospect last, after the prospect has agreed to join the specific group',
  "A member who invites someone who becomes a member is rewarded in cash: 0.25% of the first harvest disbursed in the new member's group is paid to the member who referred them",
  'By becoming a VD Admin you automatically accepts these terms and conditions',
  'VD will continue to review this terms and conditions from time to time and we shall notify you each time this happens',
  'VD Cares About you',
]);

/** The terms for group loans (tab "Loan"). */
export const loanTerms: readonly string[] = Object.freeze([
  'To access VD group loan, you must be a member of specific VD group who has no late payment and default history as given by your specific VD Admin',
  'A loan is spread over at most 6 months and is repaid by the number of months you choose, with the interest already counted into the monthly repayment. The repayment calculator is in the loan room under the loan request section.\n1 month @ 10%\n2 month @ 15%\n3 month @ 15%\n4 month @ 20%\n5 month @ 20%\n6 month @ 25%\ninterest',
  'By applying for this loan, you automatically agreed to this terms and conditions',
]);

const tabs = [
  { label: 'General', icon: receipt, terms: generalTerms },
  { label: 'Admin', icon: idCard, terms: adminTerms },
  { label: 'Loan', icon: cash, terms: loanTerms },
] as const;

/** One tab's rows: each term in white with a white divider below it; rows do nothing when tapped. */
function termsList(terms: readonly string[]) {
  return (
    <IonList lines="none" className="terms-list" style={{ background: 'transparent' }}>
      {terms.map((term, index) => (
        <Fragment key={index}>
          <IonItem className="terms-row" style={{ '--background': 'transparent' } as CSSProperties}>
            <IonLabel style={{ ...kTheme.textTheme.button, ...termTextStyle }}>
              {term}
            </IonLabel>
          </IonItem>
          <hr className="terms-divider" style={dividerStyle} aria-hidden="true" />
        </Fragment>
      ))}
    </IonList>
  );
}

const termTextStyle: CSSProperties = { color: '#ffffff', whiteSpace: 'pre-line', margin: '8px 0' };
const dividerStyle: CSSProperties = { margin: '0 16px', border: 0, borderTop: '1px solid #ffffff', height: 0 };

export const generalTermsList = () => termsList(generalTerms);
export const adminTermsList = () => termsList(adminTerms);
export const loanTermsList = () => termsList(loanTerms);

const tabPages = [generalTermsList, adminTermsList, loanTermsList];

/** The terms and conditions: three tabs, always opening on "General". */
export function Terms() {
  const [tab, setTab] = useState(0);
  return (
    <>
      <PageHeader title="Terms and Conditions in Vuka" titleStyle={{ fontSize: rem(18), paddingInline: 8 }}>
        <IonToolbar color="primary">
          <IonSegment value={String(tab)} className="terms-tabs">
            {tabs.map(({ label, icon }, index) => (
              <IonSegmentButton key={label} value={String(index)} layout="icon-top" onClick={() => setTab(index)}>
                <IonIcon icon={icon} aria-hidden="true" />
                <IonLabel>{label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </PageHeader>
      <IonContent scrollY={false} style={{ '--background': 'transparent' } as CSSProperties}>
        {/* The terms scroll here, in a region the keyboard reaches (its arrow keys then scroll it). */}
        <div role="region" aria-label={`${tabs[tab].label} terms`} tabIndex={0} style={{ ...decoration, height: '100%', overflowY: 'auto' }}>
          {tabPages[tab]()}
        </div>
      </IonContent>
    </>
  );
}
