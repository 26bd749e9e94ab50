/**
 * The loan room of one group. Its screens read the viewing member and the group from the scoped
 * values its opener places above it (the member outermost, the group inside it). The request
 * form and the funding list come with the loan screens; for now the room shows its two tabs.
 */
import { useState, type ReactElement } from 'react';
import { IonContent, IonLabel, IonSegment, IonSegmentButton, IonToolbar } from '@ionic/react';
import { VukaGroup } from '../../core/models/vuka_group.ts';
import { useMaybeScoped } from '../../platform/scoped.tsx';
import { PageHeader } from '../widget/page_header.tsx';

const TABS = ['Request Loan', 'Loan Funding'] as const;

export default function LoanRoom(): ReactElement {
  const group = useMaybeScoped(VukaGroup);
  const [tab, setTab] = useState<(typeof TABS)[number]>(TABS[0]);
  return (
    <>
      <PageHeader title="Loan Room">
        <IonToolbar color="primary">
          <IonSegment value={tab} onIonChange={(event) => setTab(event.detail.value as (typeof TABS)[number])}>
            {TABS.map((name) => (
              <IonSegmentButton key={name} value={name}>
                <IonLabel>{name}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </PageHeader>
      <IonContent className="ion-padding">
        <p>{group?.name}</p>
      </IonContent>
    </>
  );
}
