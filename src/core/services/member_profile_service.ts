import { updateDoc } from '../../platform/documents.ts';
import type { Member } from '../models/member.ts';

/** The keys of a member document that the member changes from the settings screen. */
export type ProfileKey = 'name' | 'phone' | 'bankName' | 'bankAccount' | 'displayPic';

/** Changes of a member's own profile after registration, one key at a time. */
export class MemberProfileService {
  private constructor() {}

  /** Writes one key of the member's document; completes once the write is stored. */
  static async updateMember(member: Member, key: ProfileKey, text: string): Promise<void> {
    if (!member.reference) throw new Error('This member has no stored profile');
    await updateDoc(member.reference, { [key]: text });
  }
}
