/**
 * The system fee and the start of a contribution. Until the operator has confirmed the fee, the
 * one button shows the fee and opens the payment dialog; from then on, at once and without
 * reopening the screen, it starts the contribution.
 */
import { useRef, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import type { VukaGroup } from '../../core/models/vuka_group.ts';
import { startContribution } from '../../core/services/contribution_cycle.ts';
import { adminTask } from '../shared/group_management.ts';
import { showCycleError } from '../utils/cycle_feedback.ts';
import { showFeedback } from '../utils/feedback.tsx';
import { useLiveGroup } from '../../core/bloc/live_group.ts';
import { goBack, showDialog, useNavigation } from '../utils/navigation.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { sizedBox } from './control_room.tsx';
import { SystemPaymentDialog } from './system_fee_dialogs.tsx';

export function InitiateGroupStart({ group }: { group: VukaGroup }): ReactElement {
  const context = useNavigation();
  const { group: live } = useLiveGroup(group.groupId);
  const starting = useRef(false);

  const start = async (current: VukaGroup) => {
    if (starting.current) return;
    starting.current = true;
    try {
      await startContribution(current.groupId ?? '');
    } catch (error) {
      showCycleError(error);
      return;
    } finally {
      starting.current = false;
    }
    goBack(context);
    showFeedback('Contribution has started successfully');
  };

  let button: ReactElement | null = null;
  if (live?.adminPaid === true) {
    button = <GradientButton width={300} height={100} text="Start Contribution" onPressed={() => void start(live)} />;
  } else if (live) {
    button = (
      <GradientButton
        width={300}
        height={100}
        text={`Pay ${adminTask(live)}`}
        onPressed={() => void showDialog(context, <SystemPaymentDialog group={live} />)}
      />
    );
  }

  return (
    <>
      <PageHeader title="Make system payment" />
      <IonContent className="vuka-control-room">
        <p>You are required to pay 1.25% of each excepted harvest to the VI system.</p>
        <p>You will get back this fund with an additional 0.75% of each Harvest by paying out 98% of the seed contribution to each harvester</p>
        <p>
          {group.adminPaid === true
            ? 'Your payment is confirmed please proceed to start contribution'
            : 'The pay button will display the amount to pay'}
        </p>
        {sizedBox(20)}
        {button}
      </IonContent>
    </>
  );
}

export default InitiateGroupStart;
