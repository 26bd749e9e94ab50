/**
 * The details of one granted loan: its amount and interest, the loanee, its dates, the funders,
 * and while it still needs money what remains and the fund request; once it is fully funded, the
 * payback timeline instead. For the group's admin, while it is not funded, the menu leads to
 * "Add Funder".
 *
 * The screen follows the loan live from the one its card handed over, and hands the loan as it
 * is now to its parts; the members they show are read once for the whole screen.
 */
import { lazy, useEffect, useId, useState, type ReactElement } from 'react';
import { IonContent } from '../../ionic/content.ts';
import { IonIcon } from '../../ionic/icon.ts';
import { IonButton } from '../../ionic/button.ts';
import { IonItem } from '../../ionic/item.ts';
import { IonLabel } from '../../ionic/label.ts';
import { IonList } from '../../ionic/list.ts';
import { IonPopover } from '../../ionic/popover.ts';
import { ellipsisVertical } from 'ionicons/icons';
import { keepLive } from '../../../core/bloc/live.ts';
import { AminLoanAction, Loan } from '../../../core/models/loan.ts';
import { Member } from '../../../core/models/member.ts';
import { VukaGroup } from '../../../core/models/vuka_group.ts';
import { LoanService } from '../../../core/services/loan_service.ts';
import { provide, useScoped } from '../../../platform/scoped.tsx';
import { SharedMemberReads } from '../../../core/bloc/live_group.ts';
import { navigateTo, useNavigation } from '../../utils/navigation.tsx';
import { PageHeader } from '../../widget/page_header.tsx';
import { subtitleText } from '../../widget/subtle_text.tsx';
import { FundRequestButton } from './widget/fund_request_button.tsx';
import { LoanFunders } from './widget/loan_funders.tsx';
import { LoanHeading } from './widget/loan_heading.tsx';
import { LoanRemainderText } from './widget/loan_remainder_text.tsx';
import { LoanTimeLine } from './widget/loan_time_line.tsx';
import { LoanTimeTag } from './widget/loan_time_tag.tsx';
import { unavailable } from './widget/unavailable.tsx';

const AddFunder = lazy(() => import('../add_funder.tsx'));

/** The loan live, from the one handed over; `failed` while its stream is down (it is asked for again). */
function useLiveLoan(handed: Loan): { loan: Loan; failed: boolean } {
  const [live, setLive] = useState({ loan: handed, failed: false });
  const loanId = handed.loanId;
  useEffect(() => {
    if (!loanId) return;
    const subscription = keepLive(LoanService.getLoan(loanId)).subscribe(({ value, error }) => {
      setLive((current) => (error === null ? { loan: value!, failed: false } : { ...current, failed: true }));
    });
    return () => subscription.unsubscribe();
  }, [loanId]);
  return live;
}

const divider = <hr style={{ border: 0, borderTop: '1px solid rgba(0, 0, 0, 0.12)', margin: '8px 0' }} />;
const title = (text: string) => <div style={{ textAlign: 'center', margin: '8px 0' }}>{subtitleText(text)}</div>;

function AdminMenu({ onChoose }: { onChoose: (action: AminLoanAction) => void }): ReactElement {
  const trigger = useId();
  return (
    <>
      <IonButton id={trigger} aria-label="Loan actions">
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {/* Ionic marks its popover modal without a role; as a labelled dialog the mark is one the role allows. */}
      <IonPopover trigger={trigger} dismissOnSelect role="dialog" aria-label="Loan actions">
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => onChoose(AminLoanAction.Add)}>
            <IonLabel>Add Funder</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}

export default function LoanDetails({ loan: handed }: { loan: Loan }): ReactElement {
  const context = useNavigation();
  const group = useScoped(VukaGroup);
  const member = useScoped(Member);
  const { loan, failed } = useLiveLoan(handed);
  const isAdmin = member.memberId !== null && member.memberId === group.adminId;
  const funded = loan.fullyFunded === true;

  const choose = (action: AminLoanAction) => {
    if (action !== AminLoanAction.Add) return;
    navigateTo(context, provide(VukaGroup, group, provide(Member, member, provide(Loan, loan, <AddFunder group={group} />))));
  };

  return (
    <>
      <PageHeader title="Loan Details" end={isAdmin && !funded ? <AdminMenu onChoose={choose} /> : undefined} />
      <IonContent>
        <SharedMemberReads>
          {provide(Loan, loan, (
            <div style={{ padding: '0 8px 24px' }}>
              {failed && unavailable}
              <LoanHeading />
              {divider}
              <LoanTimeTag />
              {divider}
              {funded && title('Expected Payback Timeline')}
              {funded && <LoanTimeLine />}
              {divider}
              {title('List of Funders')}
              <LoanFunders />
              {divider}
              {!funded && (
                <>
                  <div style={{ textAlign: 'center', marginBottom: 16 }}><LoanRemainderText /></div>
                  <FundRequestButton />
                </>
              )}
            </div>
          ))}
        </SharedMemberReads>
      </IonContent>
    </>
  );
}
