import { map, type Observable } from 'rxjs';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  runTransaction,
  where,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type Transaction,
} from '../../platform/documents.ts';
import { currentUser, type AuthUser } from '../../platform/auth.ts';
import { ref } from '../../platform/files.ts';
import { composeMail } from '../../platform/device/mail.ts';
import { settings } from '../../settings.ts';
import { Member, type MemberChange } from '../models/member.ts';
import type { StoredOf } from '../models/stored_values.ts';
import {
  MEMBER_CARD, MEMBER_CONTACT, MEMBER_FIELDS, MEMBER_PARTS, MEMBER_REFERRAL, MEMBERS, memberPartsOf, type MemberPart,
} from '../stored/member.ts';
import { snapshots } from './live_query.ts';
import { madeAtFirstUse } from './made_at_first_use.ts';
import { log } from '../../platform/log.ts';

/** The collection "members", made at first use. */
export const memberCollectionRef = madeAtFirstUse(() => collection(MEMBERS));

/** The storage folder "profile_pic" of profile and identity pictures, made at first use. */
export const profilePicStorageReference = madeAtFirstUse(() => ref('profile_pic'));

const partRef = (part: MemberPart, memberId: string) => doc(collection(part.collection), memberId);

/** A read that the rules refuse gives nothing, as a missing document does; any other failure fails. */
async function readableOrNothing(read: Promise<DocumentSnapshot>): Promise<DocumentData | undefined> {
  try {
    return (await read).data();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'permission-denied') return undefined;
    throw error;
  }
}

/** Whether the member id is the signed-in member's own, whose whole document it may read. */
const isOwnId = (memberId: string) => currentUser()?.uid === memberId;

/**
 * Another member as the signed-in member may see it: its card, with its contact details where
 * they may be read; nothing when there is no card, or none the signed-in account may read.
 */
async function otherMember(memberId: string): Promise<Member | null> {
  const [shown, contact] = await Promise.all([
    readableOrNothing(getDoc(partRef(MEMBER_CARD, memberId))),
    readableOrNothing(getDoc(partRef(MEMBER_CONTACT, memberId))),
  ]);
  if (shown === undefined) return null;
  return Member.fromMap({ ...shown, ...contact }, { memberId, reference: doc(memberCollectionRef(), memberId) });
}

/**
 * Writes, in the transaction, each of the parts read (the keys of `stored`, with what they hold)
 * that the member document's data `after` has a value for and that says something else.
 */
function writeParts(transaction: Transaction, memberId: string, after: DocumentData, stored: Map<MemberPart, DocumentData | undefined>): void {
  for (const { part, data } of memberPartsOf(after)) {
    const shown = stored.get(part);
    const agrees = shown !== undefined && Object.keys(shown).length === part.keys.length && part.keys.every((key) => shown[key] === data[key]);
    if (stored.has(part) && !agrees) transaction.set(partRef(part, memberId), data);
  }
}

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

  /**
   * The member stored under `memberId`, or null when there is no such document. The signed-in
   * member reads its whole document; another member is read as the signed-in member may see it:
   * its name and picture, and its e-mail, phone and bank details only where the rules show them.
   */
  static async getMember(memberId: string): Promise<Member | null> {
    log('Snapshot to get member');
    if (!isOwnId(memberId)) return otherMember(memberId);
    const snapshot = await getDoc(doc(memberCollectionRef(), memberId));
    if (!snapshot.exists()) return null;
    return Member.fromSnapshot(snapshot);
  }

  /**
   * The member document live (for another member: its name and picture). A snapshot that cannot
   * be read as a member (a missing document) arrives as null, and the stream goes on; a failed
   * query ends it with its error.
   */
  static getStreamedMember(memberId: string): Observable<Member | null> {
    const own = isOwnId(memberId);
    const reference = doc(memberCollectionRef(), memberId);
    return snapshots(own ? reference : partRef(MEMBER_CARD, memberId)).pipe(map((snapshot) => {
      try {
        const data = snapshot.data();
        if (data === undefined) return null;
        return own ? Member.fromSnapshot(snapshot) : Member.fromMap(data, { memberId, reference });
      } catch {
        return null;
      }
    }));
  }

  /**
   * Members read once, as the signed-in member may see them: with `name`, those whose "name"
   * sorts after it; otherwise with `referral` (the signed-in member's own id), those it names as
   * their inviter; otherwise every member. A document that cannot be read as a member is left
   * out, so that one malformed profile does not hide the others.
   */
  static async getAllMembers({ name, referral }: { name?: string; referral?: string } = {}): Promise<Member[]> {
    // A referral holds the card's name and picture, so the referees come with the one query.
    let found: Query = collection(MEMBER_CARD.collection);
    if (name !== undefined) found = query(collection(MEMBER_CARD.collection), where('name', '>', name));
    else if (referral !== undefined) found = query(collection(MEMBER_REFERRAL.collection), where('referral', '==', referral));
    const snapshot = await getDocs(found);
    const list: Member[] = [];
    for (const document of snapshot.docs) {
      try {
        list.push(Member.fromMap(document.data(), { memberId: document.id, reference: doc(memberCollectionRef(), document.id) }));
      } catch {
        log(`Skipping unreadable member ${document.ref.path}`);
      }
    }
    return list;
  }

  /**
   * Changes keys of the member's own document in one transaction, together with the parts that
   * other members read of them, so that those say the same. Completes once the commit is stored.
   */
  static async updateMember(reference: DocumentReference, fields: Partial<StoredOf<typeof MEMBER_FIELDS>>): Promise<void> {
    await runTransaction(async (transaction) => {
      const parts = MEMBER_PARTS.filter((part) => part.keys.some((key) => key in fields));
      const [stored, ...shown] = await Promise.all([reference, ...parts.map((part) => partRef(part, reference.id))].map((target) => transaction.get(target)));
      if (!stored.exists()) throw new Error('This member has no stored profile');
      transaction.update(reference, fields);
      const after = { ...stored.data(), ...fields };
      writeParts(transaction, reference.id, after, new Map(parts.map((part, index) => [part, shown[index].data()])));
    });
  }

  /**
   * Writes the parts of the signed-in member's document that are missing or say something else
   * (documents stored before the parts, or a write made elsewhere), so that other members see
   * the member as it is.
   */
  static async mendMemberParts(memberId: string): Promise<void> {
    await runTransaction(async (transaction) => {
      const [stored, ...shown] = await Promise.all([doc(memberCollectionRef(), memberId), ...MEMBER_PARTS.map((part) => partRef(part, memberId))]
        .map((target) => transaction.get(target)));
      const data = stored.data();
      if (data === undefined) return;
      writeParts(transaction, memberId, data, new Map(MEMBER_PARTS.map((part, index) => [part, shown[index].data()])));
    });
  }

  /**
   * Creates the member document of `user` at the end of registration, with the parts other
   * members read of it, in one transaction. When a document is already there, only the
   * registration keys are patched, so the keys that the operator and the home page set
   * ("isAdmin", "referral", "notificationToken") survive.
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
      } satisfies MemberChange;
      // A repeated registration patches its own keys and leaves the operator's flag alone.
      const registration = Object.fromEntries(Object.entries(created).filter(([key]) => key !== 'isAdmin'));
      const reference = doc(memberCollectionRef(), user.uid);
      await runTransaction(async (transaction) => {
        const [existing, ...shown] = await Promise.all([reference, ...MEMBER_PARTS.map((part) => partRef(part, user.uid))]
          .map((target) => transaction.get(target)));
        if (existing.exists()) transaction.update(reference, registration);
        else transaction.set(reference, created);
        const after = existing.exists() ? { ...existing.data(), ...registration } : created;
        writeParts(transaction, user.uid, after, new Map(MEMBER_PARTS.map((part, index) => [part, shown[index].data()])));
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
