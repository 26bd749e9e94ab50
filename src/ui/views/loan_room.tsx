/**
 * The loan room of one group: "Request Loan" (the request form, and for the group's admin the
 * way to grant a pasted loan link) and "Loan Funding" (the group's granted loans, live). Its
 * pages read the viewing member and the group from the scoped values its opener places above it
 * (the member outermost, the group inside it); a tap on a tab or a swipe changes the tab.
 */
import { lazy, useId, useState, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonToolbar } from '../ionic/header.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonFabButton } from '../ionic/fab.ts';
import { IonLabel } from '../ionic/label.ts';
import { IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView } from '../ionic/segment.ts';
import { cash, pencil } from 'ionicons/icons';
import { Member } from '../../core/models/member.ts';
import { VukaGroup } from '../../core/models/vuka_group.ts';
import { navigateTo, useNavigation } from '../utils/navigation.tsx';
import { useMaybeScoped, useScoped } from '../../platform/scoped.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { LoanFunding } from './loan_funding.tsx';
import { VukaLoadRequest } from './vuka_load_request.tsx';

const AddLoanee = lazy(() => import('./add_loanee.tsx'));

/** A coin, drawn as ionicons draws its icons (512 by 512, current colour). */
const coin = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>"
  + "<circle cx='256' cy='256' r='200' fill='none' stroke='currentColor' stroke-width='40'/>"
  + "<circle cx='256' cy='256' r='128' fill='none' stroke='currentColor' stroke-width='28'/>"
  + "<path d='M256 184v144' fill='none' stroke='currentColor' stroke-width='36' stroke-linecap='round'/></svg>";

/** The first tab's page: the request form, and for the group's admin a pencil button that opens the grant screen on a pasted link. */
export function RequestLoan(): ReactElement {
  const context = useNavigation();
  const member = useMaybeScoped(Member) ?? null;
  const group = useScoped(VukaGroup);
  const isAdmin = member?.memberId != null && member.memberId === group.adminId;
  return (
    <>
      <VukaLoadRequest currentUser={member} />
      {isAdmin && (
        // At the bottom right of the page, and kept in sight while a long form scrolls.
        <div style={{ marginTop: 'auto', position: 'sticky', bottom: 16, alignSelf: 'flex-end' }}>
          <IonFabButton aria-label="Grant a loan from its link" onClick={() => navigateTo(context, <AddLoanee showFromLink={false} viewerId={member.memberId} />)}>
            <IonIcon icon={pencil} aria-hidden="true" />
          </IonFabButton>
        </div>
      )}
    </>
  );
}

const TABS = [
  { value: 'request', title: 'Request Loan', icon: cash },
  { value: 'funding', title: 'Loan Funding', icon: coin },
] as const;

export default function LoanRoom(): ReactElement {
  const id = useId();
  const [tab, setTab] = useState<string>(TABS[0].value);
  const contentId = (value: string) => `${id}-${value}`;
  return (
    <>
      <PageHeader title="Loan Room">
        <IonToolbar color="primary">
          <IonSegment value={tab} onIonChange={(event) => setTab(String(event.detail.value))}>
            {TABS.map(({ value, title, icon }) => (
              <IonSegmentButton key={value} value={value} contentId={contentId(value)} layout="icon-top">
                <IonIcon icon={icon} aria-hidden="true" />
                <IonLabel>{title}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </PageHeader>
      <IonContent scrollY={false}>
        <IonSegmentView style={{ height: '100%' }}>
          <IonSegmentContent id={contentId('request')} style={{ overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column' }}>
            <RequestLoan />
          </IonSegmentContent>
          <IonSegmentContent id={contentId('funding')} style={{ overflowY: 'auto', padding: 8 }}>
            <LoanFunding />
          </IonSegmentContent>
        </IonSegmentView>
      </IonContent>
    </>
  );
}
