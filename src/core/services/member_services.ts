import { map, type Observable } from 'rxjs';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  where,
  type CollectionReference,
  type Query,
} from '../../platform/documents.ts';
import type { AuthUser } from '../../platform/auth.ts';
import { ref } from '../../platform/files.ts';
import { composeMail } from '../../platform/device/mail.ts';
import { settings } from '../../settings.ts';
import { Member } from '../models/member.ts';
import { snapshots } from './live_query.ts';
import { madeAtFirstUse } from './made_at_first_use.ts';

/** The collection "members", made at first use. */
export const memberCollectionRef = madeAtFirstUse(() => collection('members'));

/** The storage folder "profile_pic" of profile and identity pictures, made at first use. */
export const profilePicStorageReference = madeAtFirstUse(() => ref('profile_pic'));

export interface NewMember {
  user: AuthUser | null;
  userName: string;
  phone: string;
  displayPic: string;
  bankAccount: string;
  bankName: string;
  identity: string;
  country: string;
}

/** The text form of an error, as the caller shows it. */
function errorText(error: unknown): string {
  return String(error);
}

/** Reads member documents and creates them, and composes the requests mailed in a member's name. */
export class MemberService {
  private constructor() {}

  /** The member stored under `memberId`, or null when there is no such document. */
  static async getMember(memberId: string): Promise<Member | null> {
    console.log('Snapshot to get member');
    const snapshot = await getDoc(doc(memberCollectionRef(), memberId));
    if (!snapshot.exists()) return null;
    return Member.fromSnapshot(snapshot);
  }

  /**
   * The member document live. A snapshot that cannot be read as a member (a missing document)
   * arrives as null, and the stream goes on; a failed query ends it with its error.
   */
  static getStreamedMember(memberId: string): Observable<Member | null> {
    return snapshots(doc(memberCollectionRef(), memberId)).pipe(map((snapshot) => {
      try {
        return snapshot.exists() ? Member.fromSnapshot(snapshot) : null;
      } catch {
        return null;
      }
    }));
  }

  /**
   * Members read once: with `name`, those whose "name" sorts after it; otherwise with
   * `referral`, those it names as their inviter; otherwise every member. A document that cannot
   * be read as a member is left out, so that one malformed profile does not hide the others.
   */
  static async getAllMembers({ name, referral }: { name?: string; referral?: string } = {}): Promise<Member[]> {
    let members: Query | CollectionReference = memberCollectionRef();
    if (name !== undefined) members = query(memberCollectionRef(), where('name', '>', name));
    else if (referral !== undefined) members = query(memberCollectionRef(), where('referral', '==', referral));
    const snapshot = await getDocs(members);
    const list: Member[] = [];
    for (const document of snapshot.docs) {
      try {
        list.push(Member.fromSnapshot(document));
      } catch {
        console.log(`Skipping unreadable member ${document.ref.path}`);
      }
    }
    return list;
  }

  /**
   * Creates the member document of `user` at the end of registration, in one transaction. When
   * a document is already there, only the registration keys are patched, so the keys that the
   * operator and the home page set ("isAdmin", "referral", "notificationToken") survive.
   * Fails with an error whose message is the text form of the cause.
   */
  static async storeNewUser(member: NewMember): Promise<void> {
    try {
      const user = member.user;
      if (!user) throw new Error('Nobody is signed in');
      const created = {
        name: member.userName,
        displayPic: member.displayPic,
        phone: member.phone,
        isAdmin: false,
        email: user.email,
        country: member.country,
        identity: member.identity,
        bankAccount: member.bankAccount,
        bankName: member.bankName,
      };
      // A repeated registration patches its own keys and leaves the operator's flag alone.
      const registration = Object.fromEntries(Object.entries(created).filter(([key]) => key !== 'isAdmin'));
      const reference = doc(memberCollectionRef(), user.uid);
      await runTransaction(async (transaction) => {
        const existing = await transaction.get(reference);
        if (existing.exists()) transaction.update(reference, registration);
        else transaction.set(reference, created);
      });
    } catch (error) {
      throw new Error(errorText(error), { cause: error });
    }
  }

  /** Opens the mail composer with the member's request to become an admin, to the support mailbox. */
  static async makeMemberAdmin(member: Member, { data }: { data: Record<string, string> }): Promise<void> {
    const body =
      `Hello Sir/Ma, My name is ${member.name}` +
      `, i am requesting to be an admin of vuka, your consideration will be highly welcomed,\nMy present VI group name is ${data['group']}` +
      `\nMy Admin name is ${data['admin']}` +
      `\nMy Id is ${member.memberId}`;
    await composeMail({ to: [settings.supportMailbox], cc: [], bcc: [], subject: 'Vuka Admin Request', body });
  }

  /** Opens the mail composer with the member's loan request, to the group's admin. */
  static async requestLoan(
    member: Member,
    { adminEmail, data }: { adminEmail: string; data: Record<string, string> },
  ): Promise<void> {
    const month = data['month'];
    const unit = Number(month) === 1 ? 'Month' : 'Months';
    const body =
      `Hello Sir/Ma, My name is ${member.name}` +
      `, i am requesting a loan of ${data['amount']}` +
      ` for ${data['loan']}` +
      ` to be paid back in ${month} ${unit}` +
      `, your consideration will be highly welcomed,\nMy present VI group name is ${data['group']}` +
      `\nLoan Link: (${data['loanLink']})`;
    await composeMail({ to: [adminEmail], cc: [], bcc: [], subject: 'Vuka Loan Request', body });
  }
}
