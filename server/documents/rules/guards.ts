/** Checks that hold for writes to every collection. */
import { becomesTrue } from './helpers.ts';
import type { WriteGuard } from './types.ts';

/** "adminPaid" is the operator's confirmation of a fee: no client ever makes it true. */
export const adminPaidNeverSetByClient: WriteGuard = {
  name: 'adminPaid',
  allows: (request) => !becomesTrue(request, 'adminPaid'),
};
