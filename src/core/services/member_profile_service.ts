import type { Member } from '../models/member.ts';
import { MemberService } from './member_services.ts';

/** The keys of a member document that the member changes from the settings screen. */
export type ProfileKey = 'name' | 'phone' | 'bankName' | 'bankAccount' | 'displayPic';

/** Changes of a member's own profile after registration, one key at a time. */
export class MemberProfileService {
  private constructor() {}

  /** Writes one key of the member's document (and what other members read of it); completes once the write is stored. */
  static async updateMember(member: Member, key: ProfileKey, text: string): Promise<void> {
    if (!member.reference) throw new Error('This member has no stored profile');
    await MemberService.updateMember(member.reference, { [key]: text });
  }
}
