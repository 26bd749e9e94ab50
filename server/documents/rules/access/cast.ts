/**
 * Who acts in the access table, and the documents every row may read (written past the rules
 * before the rows run; rows never change them).
 *
 * - admin ("ada"): holds the operator's "isAdmin" flag and is the admin of the group "g1";
 * - groupMember ("bo"): a member of "g1" with two slots, in a conversation with otherMember;
 * - otherMember ("cy"): a member in no group;
 * - stranger ("dee"): signed in, but without a member document (registration unfinished);
 * - signedOut: no session at all;
 * - owner: an account of the row's own, whose id is the row's id ("$row"), for rows on documents
 *   kept under a member's id. Row ids begin with "r", so they sort after every id above.
 */
import type { DocumentData } from '../../../../src/platform/documents.ts';
import {
  makeChatMessage, makeConversation, makeGroup, makeHowToVideo, makeMember, makeNotice, makePodcast,
} from '../../../../src/test/fixtures.ts';
import { memberDocuments } from '../../../../src/core/stored/member.ts';
import { chatIdOf } from '../../../../src/core/stored/conversation.ts';

export type Role = 'admin' | 'groupMember' | 'otherMember' | 'stranger' | 'signedOut' | 'owner';

export const UID = { admin: 'ada', groupMember: 'bo', otherMember: 'cy', stranger: 'dee' } as const;

/** The uid a role acts as in the row `rowId`; null when signed out. */
export function uidOf(role: Role, rowId: string): string | null {
  if (role === 'signedOut') return null;
  return role === 'owner' ? rowId : UID[role];
}

export const NAMES = { ada: 'Ada Obi', bo: 'Bo Eze', cy: 'Cy Uche' } as const;

const sender = (id: keyof typeof NAMES) => ({ id, name: NAMES[id], displayPic: makeMember(NAMES[id]).displayPic as string });

/** The group of the world: open, of the admin, with the group member's two slots. */
export const GROUP_ID = 'g1';
export const GROUP = `vukaGroup/${GROUP_ID}`;
export const GROUP_SLOTS = ['1ada', '1bo', '2bo'];

/** The conversation of groupMember and otherMember. */
export const CHAT_ID = chatIdOf(UID.groupMember, UID.otherMember);
export const CONVERSATION = `message/${CHAT_ID}`;

/** The member documents of the cast, each with the parts other members read: "cy" was invited by "bo". */
export const MEMBER_DATA = {
  ada: makeMember(NAMES.ada, { isAdmin: true }),
  bo: makeMember(NAMES.bo),
  cy: makeMember(NAMES.cy, { referral: 'bo' }),
};

export const WORLD: Record<string, DocumentData> = {
  ...memberDocuments('ada', MEMBER_DATA.ada),
  ...memberDocuments('bo', MEMBER_DATA.bo),
  ...memberDocuments('cy', MEMBER_DATA.cy),
  [GROUP]: makeGroup(UID.admin, { membersId: GROUP_SLOTS }),
  [`${GROUP}/chat/m1`]: makeChatMessage({ sender: sender('bo'), chatId: GROUP_ID, type: 'group', membersId: ['ada', 'bo'] }),
  [`${GROUP}/notify/n1`]: makeNotice(GROUP_ID, ['ada', 'bo']),
  [CONVERSATION]: makeConversation(UID.otherMember, UID.groupMember),
  [`${CONVERSATION}/chat/p1`]: makeChatMessage(
    { sender: sender('cy'), chatId: CHAT_ID, type: 'private', membersId: [UID.otherMember, UID.groupMember] },
    { text: 'Hello' },
  ),
  'podcast/p1': makePodcast({ id: UID.groupMember, name: NAMES.bo }),
  'howToVideo/v1': makeHowToVideo(NAMES.ada),
};

/** A text message from `who` to the group chat of `groupId`, as the composer writes it. */
export function groupMessage(who: keyof typeof NAMES, groupId = GROUP_ID, changes: DocumentData = {}): DocumentData {
  return makeChatMessage({ sender: sender(who), chatId: groupId, type: 'group', membersId: ['ada', 'bo'] }, changes);
}

/** A text message from `who` to the other member of the world's conversation, as the composer writes it. */
export function privateMessage(who: 'bo' | 'cy', changes: DocumentData = {}): DocumentData {
  const other = who === 'bo' ? 'cy' : 'bo';
  return makeChatMessage({ sender: sender(who), chatId: CHAT_ID, type: 'private', membersId: [who, other] }, changes);
}
