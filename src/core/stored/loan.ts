/**
 * A granted loan: loan/{loanId}, its id the code of the short link that asked for it; and one
 * funding of it: loan/{loanId}/funder/{funderId}. "loanTimeLine" holds one flag per month, true
 * once that month's payback is confirmed; "fundedOn" is null until the loan is fully funded.
 */
import { MAX_DOCUMENT_ID, MAX_MEMBER_ID } from './common.ts';
import { boolean, booleans, keysOf, number, text, timestamp, whole } from './fields.ts';

export const LOAN = 'loan';
export const FUNDER = 'funder';

/** The shortest months a loan runs and the longest. */
export const MIN_MONTHS = 1;
export const MAX_MONTHS = 6;

/** The longest name of a loanee. */
export const MAX_LOANEE_NAME = 200;

/** The keys of a loan, in the order in which the grant writes them. */
export const LOAN_FIELDS = {
  loanAmount: number,
  loanDuration: whole({ min: MIN_MONTHS, max: MAX_MONTHS }),
  loaneeId: text(MAX_MEMBER_ID),
  fullyFunded: boolean,
  loanPaidBack: boolean,
  /** The pay-back multiplier of the duration. */
  interest: number,
  loaneeName: text(MAX_LOANEE_NAME),
  fundedOn: timestamp,
  vukaGroupId: text(MAX_DOCUMENT_ID),
  timestamp,
  loanTimeLine: booleans,
  fundedAmount: number,
} as const;

export const LOAN_KEYS = keysOf(LOAN_FIELDS);

/** The keys of a funder, in the order in which a funding writes them. */
export const FUNDER_FIELDS = {
  fundAmount: number,
  cashOut: boolean,
  loanId: text(MAX_DOCUMENT_ID),
  funderId: text(MAX_MEMBER_ID),
} as const;

export const FUNDER_KEYS = keysOf(FUNDER_FIELDS);
