/** The confirmation banners of the loan details: their "YES" acts once, and a failure says why. */
import { LoanRefusal } from '../../../../core/services/loan_service.ts';
import { showFeedback } from '../../../utils/feedback.tsx';

/** Shows the banner; its "YES" runs `step` the first time only, and a failed step shows the error banner. */
export function confirmOnce(title: string, message: string, step: () => Promise<unknown>): void {
  let pressed = false;
  showFeedback(message, {
    title,
    flatButton: {
      text: 'YES',
      onPressed: () => {
        if (pressed) return;
        pressed = true;
        step().catch((error: unknown) => {
          showFeedback(error instanceof Error ? error.message : String(error), { title: error instanceof LoanRefusal && error.title ? error.title : 'Error Message' });
        });
      },
    },
  });
}
