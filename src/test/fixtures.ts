/**
 * Stored documents as the app writes them, for tests: each maker gives a whole document with
 * plausible values, of the keys and kinds its stored shape declares, and `changes` replaces keys
 * (a key given as undefined is left out), so that a test can store what the app would not.
 */
import { doc, Timestamp, writeBatch, type DocumentData } from '../platform/documents.ts';
import { memberDocuments } from '../core/stored/member.ts';
import { dataToWire } from '../platform/embedded/documents.ts';
import { DEFAULT_NOTICE_MESSAGE, NOTICE_FIELDS } from '../core/stored/notice.ts';
import { GROUP_FIELDS } from '../core/stored/group.ts';
import { CHAT_MESSAGE_FIELDS, COMMENT_FIELDS } from '../core/stored/chat_message.ts';
import { CONVERSATION_FIELDS } from '../core/stored/conversation.ts';
import { PODCAST_FIELDS } from '../core/stored/podcast.ts';
import { HOW_TO_VIDEO_FIELDS } from '../core/stored/how_to_video.ts';
import { FUNDER_FIELDS, LOAN_FIELDS } from '../core/stored/loan.ts';
import type { StoredOf } from '../core/models/stored_values.ts';
import type { MemberChange } from '../core/models/member.ts';

/** A document made here in the form a raw socket frame carries, for tests that speak the socket. */
export const inWireForm = (data: DocumentData) => dataToWire(data) as Record<string, unknown>;

/**
 * A moment fixed when the tests start (a whole second), so that documents made twice are equal;
 * it is the present for the rules, which refuse a time a client writes a day away from it.
 */
export const FIXED_TIME = new Timestamp(Math.floor(Date.now() / 1000), 0);

const HOUR_MS = 60 * 60 * 1000;
const at = (hours: number) => Timestamp.fromMillis(Date.now() + hours * HOUR_MS);
/** A client's clock an hour ahead of the server's, which is allowed. */
export const HOUR_AHEAD = at(1);
/** A client's clock two days ahead of the server's, which is refused. */
export const TWO_DAYS_AHEAD = at(48);
/** A client's clock (or an offline write) an hour behind the server's, which is allowed. */
export const HOUR_BEHIND = at(-1);
/** Two days behind the server's clock, which is refused. */
export const TWO_DAYS_BEHIND = at(-48);
/** A year behind the server's clock, as a client would write to move a loan's due dates. */
export const A_YEAR_AGO = at(-365 * 24);

/** A document of a stored shape, as a writer would pass it, that a test may have changed. */
type Changed<T> = T & DocumentData;

function withChanges<T extends object>(data: T, changes: DocumentData): Changed<T> {
  const out: DocumentData = { ...data, ...changes };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out as Changed<T>;
}

/** A member document as registration stores it. */
export function makeMember(name: string, changes: DocumentData = {}): Changed<MemberChange> {
  const handle = name.toLowerCase().replace(/\W+/g, '.');
  return withChanges<MemberChange>({
    name,
    displayPic: `https://files.example/profile_pic/${handle}.jpg`,
    phone: '+2348012345678',
    isAdmin: false,
    email: `${handle}@vuka.example`,
    country: 'Nigeria',
    identity: `https://files.example/profile_pic/${handle}-id.jpg`,
    bankAccount: '0123456789',
    bankName: 'Access Bank',
  }, changes);
}

/** Writes a member document with the parts other members read of it, in one commit, through the document port. */
export async function storeMember(uid: string, data: DocumentData): Promise<void> {
  const batch = writeBatch();
  for (const [path, stored] of Object.entries(memberDocuments(uid, data))) batch.set(doc(path), stored);
  await batch.commit();
}

/** A group as the create screen stores it for its admin: open, unpaid, holding the admin's first slot. */
export function makeGroup(adminId: string, changes: DocumentData = {}): Changed<StoredOf<typeof GROUP_FIELDS>> {
  return withChanges<StoredOf<typeof GROUP_FIELDS>>({
    name: 'VI Savers', adminId, displayPic: '', membersId: [`1${adminId}`], seed: 1000, circle: 7, announcement: '',
    adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: FIXED_TIME, groupOpen: true, currency: 'Naira',
  }, changes);
}

/** A text message of a group chat ("group") or a private conversation ("private"), unread. */
export function makeChatMessage(
  { sender, chatId, type, membersId }: { sender: { id: string; name: string; displayPic: string }; chatId: string; type: 'group' | 'private'; membersId: string[] },
  changes: DocumentData = {},
): Changed<StoredOf<typeof CHAT_MESSAGE_FIELDS>> {
  return withChanges<StoredOf<typeof CHAT_MESSAGE_FIELDS>>({
    text: 'Seed is due', image_url: null, sender_name: sender.name, sender_id: sender.id, sender_dp: sender.displayPic,
    group_id: chatId, type, read: false, membersId, timestamp: FIXED_TIME,
  }, changes);
}

/** A private conversation of two members, the one who opened it first. */
export function makeConversation(opener: string, other: string): StoredOf<typeof CONVERSATION_FIELDS> {
  return { membersId: [opener, other] };
}

/** A contribution notice of a group. */
export function makeNotice(groupId: string, memberIds: string[], changes: DocumentData = {}): Changed<StoredOf<typeof NOTICE_FIELDS>> {
  return withChanges<StoredOf<typeof NOTICE_FIELDS>>({ message: DEFAULT_NOTICE_MESSAGE, vukaId: groupId, membersId: memberIds }, changes);
}

/** A published podcast of a member. */
export function makePodcast(member: { id: string; name: string }, changes: DocumentData = {}): Changed<StoredOf<typeof PODCAST_FIELDS>> {
  return withChanges<StoredOf<typeof PODCAST_FIELDS>>({
    displayPic: '', audioStoragePath: 'https://files.example/podcast_audio/a.3gp', name: 'Money talks',
    memberId: member.id, memberName: member.name, timestamp: FIXED_TIME,
  }, changes);
}

/** A comment below a podcast or a how-to video, in the writer's name. */
export function makeComment(sender: { id: string; name: string; displayPic: string }, changes: DocumentData = {}): Changed<StoredOf<typeof COMMENT_FIELDS>> {
  return withChanges<StoredOf<typeof COMMENT_FIELDS>>({
    text: 'Nice one', image_url: null, sender_name: sender.name, sender_id: sender.id, sender_dp: sender.displayPic, timestamp: FIXED_TIME,
  }, changes);
}

/** A loan as the grant stores it: 5000 over two months, nothing funded, no month paid back. */
export function makeLoan(groupId: string, loaneeId: string, changes: DocumentData = {}): Changed<StoredOf<typeof LOAN_FIELDS>> {
  return withChanges<StoredOf<typeof LOAN_FIELDS>>({
    loanAmount: 5000, loanDuration: 2, loaneeId, fullyFunded: false, loanPaidBack: false, interest: 1.15, loaneeName: 'Bo Eze',
    fundedOn: null, vukaGroupId: groupId, timestamp: FIXED_TIME, loanTimeLine: [false, false], fundedAmount: 0,
  }, changes);
}

/** One funding of a loan, not yet paid out. */
export function makeFunder(loanId: string, funderId: string, fundAmount: number, changes: DocumentData = {}): Changed<StoredOf<typeof FUNDER_FIELDS>> {
  return withChanges<StoredOf<typeof FUNDER_FIELDS>>({ fundAmount, cashOut: false, loanId, funderId }, changes);
}

/** A how-to video as the upload bar stores it for an admin: no member id, the uploader by name. */
export function makeHowToVideo(memberName: string, changes: DocumentData = {}): Changed<StoredOf<typeof HOW_TO_VIDEO_FIELDS>> {
  return withChanges<StoredOf<typeof HOW_TO_VIDEO_FIELDS>>({
    thumbnail: 'https://files.example/thumbnail_video/t.jpg', videoStoragePath: 'https://files.example/howToVideo/vmp4',
    name: 'How to seed', memberName, timestamp: FIXED_TIME,
  }, changes);
}
