import type { DocumentReference, DocumentSnapshot } from '../../platform/documents.ts';
import { MEMBER_FIELDS } from '../stored/member.ts';
import { readStored, type ReadOf, type StoredChange } from './stored_values.ts';

/** A change of some of a member document's keys, as a writer makes it. */
export type MemberChange = StoredChange<typeof MEMBER_FIELDS>;

/**
 * One member's profile, read from the member's document in "members" (id = the
 * authentication user id). A snapshot: nothing writes its fields after it is built, and it has
 * no value equality (members are told apart by `memberId`).
 */
export class Member {
  readonly name: string | null;
  readonly displayPic: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly memberId: string | null;
  readonly bankAccount: string | null;
  readonly bankName: string | null;
  readonly country: string | null;
  /** As stored: true, false, or null when missing. Only true means admin rights. */
  readonly isAdmin: boolean | null;
  /** The inviting member's id; "" when none is stored. */
  readonly referral: string;
  readonly identity: string | null;
  readonly notificationToken: string | null;
  /** The member's own document, through which single keys are patched. */
  readonly reference: DocumentReference | null;

  private constructor(
    fields: ReadOf<typeof MEMBER_FIELDS>,
    memberId: string | null,
    reference: DocumentReference | null,
  ) {
    this.name = fields.name;
    this.displayPic = fields.displayPic;
    this.email = fields.email;
    this.phone = fields.phone;
    this.memberId = memberId;
    this.bankAccount = fields.bankAccount;
    this.bankName = fields.bankName;
    this.country = fields.country;
    this.isAdmin = fields.isAdmin;
    this.referral = fields.referral ?? '';
    this.identity = fields.identity;
    this.notificationToken = fields.notificationToken;
    this.reference = reference;
  }

  /**
   * A member from a document's map. Keys not listed are ignored; a value of the wrong kind
   * makes the read fail with a TypeError.
   */
  static fromMap(
    map: Record<string, unknown>,
    { memberId = null, reference = null }: { memberId?: string | null; reference?: DocumentReference | null } = {},
  ): Member {
    return new Member(readStored(map, MEMBER_FIELDS, 'member'), memberId, reference);
  }

  /** A member from a snapshot of an existing document of "members". */
  static fromSnapshot(snapshot: DocumentSnapshot): Member {
    const data = snapshot.data();
    if (data === undefined) throw new TypeError('The member document does not exist');
    const path = snapshot.ref.path;
    return Member.fromMap(data, { memberId: path.slice(path.lastIndexOf('/') + 1), reference: snapshot.ref });
  }

  toString(): string {
    return `Member{name: ${this.name}, email: ${this.email}, phone: ${this.phone}, memberId: ${this.memberId}, isAdmin: ${this.isAdmin}}`;
  }
}
