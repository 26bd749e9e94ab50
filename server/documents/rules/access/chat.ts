/** The rows of the group chats and the private chats (rules/chat.ts). */
import { HOUR_AHEAD, HOUR_BEHIND, TWO_DAYS_AHEAD, TWO_DAYS_BEHIND } from '../../../../src/test/fixtures.ts';
import { Timestamp } from '../../../../src/platform/documents.ts';
import { CONVERSATION, GROUP, NAMES, groupMessage, privateMessage } from './cast.ts';
import { get, list, oraclePair, preconditionPair, remove, set, update, updatePair, type AccessTable } from './table.ts';

/**
 * Sets out who may post, read, mark read and delete messages in the world's group chat and in its
 * private conversation. A row names a role, one operation built by a helper of table.ts, and
 * whether that operation must pass; "given" adds documents that must be stored first. The message
 * bodies come from groupMessage and privateMessage of cast.ts, which build a correct message, and
 * a refused post usually bends one detail of it. Allowed writes go to a document of the row's own,
 * since the world's documents m1 and p1 are shared by the rows and must stay as they are.
 */
const GROUP_CHAT = `${GROUP}/chat`;
/**
 * The id in this path comes from chatIdOf for "bo" and "cy", so those two are the members of the
 * conversation. The admin "ada" is not one of them, which makes it the outsider in the private
 * rows: they show that the "isAdmin" flag opens no private chat.
 */
const PRIVATE_CHAT = `${CONVERSATION}/chat`;
/**
 * "$row" stands for the id of the row, so two rows that post never meet on one document. Rows that
 * delete a message of their own store it here first through "given", because the world holds no
 * message under a row's id.
 */
const OWN_GROUP_MESSAGE = `${GROUP_CHAT}/$row`;
/**
 * The private counterpart, used for posting and also for marking read and deleting. Those last two
 * store a message from "cy" here first, so "cy" is the sender and "bo" the receiver, and the same
 * document serves to show what each side may do with it.
 */
const OWN_PRIVATE_MESSAGE = `${PRIVATE_CHAT}/$row`;
/**
 * A plain https address for the row that posts a picture. That row also sets the text to null, so
 * the message carries a picture in place of a text; the refused "javascript:" row has the same
 * shape and differs in its sender and its address.
 */
const PICTURE = 'https://files.example/chat/p.jpg';
/** Where a chat's older page starts: before the oldest message on the screen. */
const OLDEST_SHOWN = new Timestamp(1_760_000_000, 0);
/** The drawer's live count of the other member's unread messages. */
const unread = (sender: string) => list(PRIVATE_CHAT, ['sender_id', '==', sender], ['read', '==', false]);

/**
 * The keys are the collection paths, with the variable ids in braces. Limits are held from both
 * sides where the exact edge matters: a text of 2000 characters passes and one of 2001 does not.
 * Message m1 was sent by "bo", so the refused edit shows that even the sender cannot change a
 * group message, only delete it. In a private chat the one change is "read" from false to true,
 * made by the receiver and with no other field beside it. The oracle pairs filter on a value that
 * fits and one that does not: p1 says "Hello", which equals "Hello" and sorts after "H" but not
 * after "Zebra".
 */
export const chat: AccessTable = {
  'vukaGroup/{groupId}/chat': [
    { case: 'posts a text in its own name', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo')), allowed: true },
    { case: 'posts a picture in its own name', who: 'admin', does: set(OWN_GROUP_MESSAGE, groupMessage('ada', undefined, { text: null, image_url: PICTURE })), allowed: true },
    { case: 'lists the chat', who: 'groupMember', does: list(GROUP_CHAT), allowed: true },
    { case: 'lists an older page of the chat', who: 'groupMember', does: list(GROUP_CHAT, ['timestamp', '<', OLDEST_SHOWN]), allowed: true },
    { case: 'lists an older page of the chat of a group it does not belong to', who: 'otherMember', does: list(GROUP_CHAT, ['timestamp', '<', OLDEST_SHOWN]), allowed: false },
    { case: 'reads one message', who: 'admin', does: get(`${GROUP_CHAT}/m1`), allowed: true },
    { case: 'deletes its own message', who: 'groupMember', given: { [OWN_GROUP_MESSAGE]: groupMessage('bo') }, does: remove(OWN_GROUP_MESSAGE), allowed: true },
    { case: 'deletes another member\'s message', who: 'admin', does: remove(`${GROUP_CHAT}/m1`), allowed: false },
    { case: 'edits its own message', who: 'groupMember', does: update(`${GROUP_CHAT}/m1`, { text: 'edited' }), allowed: false },
    { case: 'posts as someone else', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('ada')), allowed: false },
    { case: 'posts under a name that is not its member document\'s', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { sender_name: NAMES.ada })), allowed: false },
    { case: 'posts with a picture that is not its member document\'s', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { sender_dp: 'https://files.example/other.jpg' })), allowed: false },
    { case: 'posts a text of 2000 characters', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { text: 'x'.repeat(2000) })), allowed: true },
    { case: 'posts a text of 2001 characters', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { text: 'x'.repeat(2001) })), allowed: false },
    { case: 'posts a picture address of 2049 characters', who: 'groupMember',
      does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { text: null, image_url: `https://files.example/${'x'.repeat(2028)}` })), allowed: false },
    { case: 'posts from a clock an hour ahead', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { timestamp: HOUR_AHEAD })), allowed: true },
    { case: 'posts dated two days ahead (to stay on top)', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { timestamp: TWO_DAYS_AHEAD })), allowed: false },
    { case: 'posts from a clock an hour behind (or sent late)', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { timestamp: HOUR_BEHIND })), allowed: true },
    { case: 'posts dated two days behind (to hide in the past)', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { timestamp: TWO_DAYS_BEHIND })), allowed: false },
    { case: 'posts recording a member id of 129 characters', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { membersId: ['ada', 'b'.repeat(129)] })), allowed: false },
    { case: 'posts in a group it does not belong to', who: 'otherMember', does: set(OWN_GROUP_MESSAGE, groupMessage('cy')), allowed: false },
    { case: 'posts a message that names another chat', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', 'g2')), allowed: false },
    { case: 'posts a picture that is not a web address', who: 'groupMember', does: set(OWN_GROUP_MESSAGE, groupMessage('bo', undefined, { text: null, image_url: 'javascript:alert(1)' })), allowed: false },
    { case: 'lists the chat of a group it does not belong to', who: 'otherMember', does: list(GROUP_CHAT), allowed: false },
    { case: 'reads one message of a group it does not belong to', who: 'otherMember', does: get(`${GROUP_CHAT}/m1`), allowed: false },
    { case: 'lists a group chat', who: 'stranger', does: list(GROUP_CHAT), allowed: false },
    { case: 'lists a group chat', who: 'signedOut', does: list(GROUP_CHAT), allowed: false },
    ...oraclePair('otherMember', GROUP_CHAT, 'text', 'Seed is due', 'Seed is not due'),
    ...oraclePair('otherMember', GROUP_CHAT, 'text', 'Seed', 'Zebra', '>'),
  ],
  'message/{chatId}/chat': [
    { case: 'posts in its own name to the other member', who: 'otherMember', does: set(OWN_PRIVATE_MESSAGE, privateMessage('cy')), allowed: true },
    { case: 'posts in the other member\'s name', who: 'otherMember', does: set(OWN_PRIVATE_MESSAGE, privateMessage('bo')), allowed: false },
    { case: 'posts under the other member\'s name with its own id', who: 'otherMember', does: set(OWN_PRIVATE_MESSAGE, privateMessage('cy', { sender_name: NAMES.bo })), allowed: false },
    { case: 'posts dated two days ahead', who: 'otherMember', does: set(OWN_PRIVATE_MESSAGE, privateMessage('cy', { timestamp: TWO_DAYS_AHEAD })), allowed: false },
    { case: 'posts to a conversation it is not in', who: 'admin', does: set(OWN_PRIVATE_MESSAGE, privateMessage('cy', { sender_id: 'ada', membersId: ['ada', 'bo'] })), allowed: false },
    { case: 'lists its conversation', who: 'groupMember', does: list(PRIVATE_CHAT), allowed: true },
    { case: 'lists an older page of its conversation', who: 'groupMember', does: list(PRIVATE_CHAT, ['timestamp', '<', OLDEST_SHOWN]), allowed: true },
    { case: 'counts its unread messages', who: 'groupMember', does: unread('cy'), allowed: true },
    { case: 'lists a conversation it is not in', who: 'admin', does: list(PRIVATE_CHAT), allowed: false },
    { case: 'counts the unread messages of a conversation it is not in', who: 'admin', does: unread('cy'), allowed: false },
    { case: 'counts the messages of a sender who wrote none in a conversation it is not in', who: 'admin', does: unread('nobody'), allowed: false },
    { case: 'reads one message of a conversation it is not in', who: 'admin', does: get(`${PRIVATE_CHAT}/p1`), allowed: false },
    { case: 'lists a conversation', who: 'signedOut', does: list(PRIVATE_CHAT), allowed: false },
    ...oraclePair('admin', PRIVATE_CHAT, 'text', 'Hello', 'Goodbye'),
    ...oraclePair('admin', PRIVATE_CHAT, 'text', 'H', 'Zebra', '>'),
    ...preconditionPair('admin', `${PRIVATE_CHAT}/p1`, `${PRIVATE_CHAT}/$rowNone`),
    ...updatePair('admin', `${PRIVATE_CHAT}/p1`, `${PRIVATE_CHAT}/$rowNone`, { read: true }),
    { case: 'marks its own message read', who: 'otherMember', given: { [OWN_PRIVATE_MESSAGE]: privateMessage('cy') }, does: update(OWN_PRIVATE_MESSAGE, { read: true }), allowed: false },
    { case: 'marks a message read and changes its text', who: 'groupMember', given: { [OWN_PRIVATE_MESSAGE]: privateMessage('cy') },
      does: update(OWN_PRIVATE_MESSAGE, { read: true, text: 'changed' }), allowed: false },
    { case: 'marks a message it received read', who: 'groupMember', given: { [OWN_PRIVATE_MESSAGE]: privateMessage('cy') }, does: update(OWN_PRIVATE_MESSAGE, { read: true }), allowed: true },
    { case: 'marks a read message unread', who: 'groupMember', given: { [OWN_PRIVATE_MESSAGE]: privateMessage('cy', { read: true }) }, does: update(OWN_PRIVATE_MESSAGE, { read: false }), allowed: false },
    { case: 'deletes its own message', who: 'otherMember', given: { [OWN_PRIVATE_MESSAGE]: privateMessage('cy') }, does: remove(OWN_PRIVATE_MESSAGE), allowed: true },
    { case: 'deletes a message it received', who: 'groupMember', given: { [OWN_PRIVATE_MESSAGE]: privateMessage('cy') }, does: remove(OWN_PRIVATE_MESSAGE), allowed: false },
  ],
};
