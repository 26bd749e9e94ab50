/** The banner for a step of the contribution cycle that did not happen. */
import { CycleRefusal } from '../../core/services/contribution_cycle.ts';
import { showFeedback } from './feedback.tsx';

export const errorTitle = 'Error Message';

export function showCycleError(error: unknown): void {
  if (error instanceof CycleRefusal) showFeedback(error.message, { title: error.title });
  else showFeedback('This could not be saved, please check your connection and try again', { title: errorTitle });
}
