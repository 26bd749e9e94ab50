/**
 * The account details a member edits in place on the settings screen: which key each field
 * writes, how long its text must be to be saved, and the banner that confirms the save.
 */
import type { ProfileKey } from '../../../core/services/member_profile_service.ts';

export interface AccountField {
  key: Exclude<ProfileKey, 'displayPic'>;
  label: string;
  hint?: string;
  /** Fewer characters than this are dropped without a message. */
  minLength: number;
  saved: string;
  inputType: 'text' | 'tel' | 'number';
}

export const accountFields = {
  name: { key: 'name', label: 'Full Legal Name', hint: 'Enter full name', minLength: 5, saved: 'Name updated successfully', inputType: 'text' },
  phone: {
    key: 'phone', label: 'Phone Number', hint: 'Enter you phone number', minLength: 8, saved: 'Phone number updated successfully', inputType: 'tel',
  },
  bankName: {
    key: 'bankName', label: 'Bank Name', hint: 'Enter your bank account name', minLength: 2, saved: 'Bank name updated successfully', inputType: 'text',
  },
  bankAccount: { key: 'bankAccount', label: 'Account Number', minLength: 5, saved: 'Bank account updated successfully', inputType: 'number' },
} as const satisfies Record<string, AccountField>;

export type AccountFieldName = keyof typeof accountFields;

/** Whether a typed text is long enough to be saved: every character counts, blanks included, nothing trimmed. */
export function shouldSave(field: AccountField, text: string): boolean {
  return [...text].length >= field.minLength;
}
