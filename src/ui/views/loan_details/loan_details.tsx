/** The details of one granted loan, with the loan as it was when its card was tapped. */
import type { ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import type { Loan } from '../../../core/models/loan.ts';
import { PageHeader } from '../../widget/page_header.tsx';

export default function LoanDetails({ loan }: { loan: Loan }): ReactElement {
  return (
    <>
      <PageHeader title="Loan Details" />
      <IonContent className="ion-padding">
        <p>{loan.loaneeName}</p>
      </IonContent>
    </>
  );
}
