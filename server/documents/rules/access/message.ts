/** The rows of message/{chatId}, the private conversations (rules/message.ts). */
import { makeConversation } from '../../../../src/test/fixtures.ts';
import { CONVERSATION } from './cast.ts';
import { get, list, oraclePair, paddedPair, preconditionPair, readInCommit, set, updatePair, type AccessTable } from './table.ts';

/** The conversation of the row's own account with "cy": its chat id, as row ids sort after "cy". */
const OWN_WITH_CY = 'message/cy$row';

export const message: AccessTable = {
  'message/{chatId}': [
    { case: 'opens a conversation with another member, under the chat id of the two', who: 'owner', does: set(OWN_WITH_CY, makeConversation('$row', 'cy')), allowed: true },
    { case: 'opens a conversation that the other member opened first', who: 'owner', given: { [OWN_WITH_CY]: makeConversation('cy', '$row') },
      does: set(OWN_WITH_CY, makeConversation('$row', 'cy')), allowed: true },
    { case: 'opens a conversation under an id that is not the chat id of the two', who: 'otherMember', does: set('message/cybo', makeConversation('cy', 'bo')), allowed: false },
    { case: 'writes the conversation of two other members', who: 'admin', does: set(CONVERSATION, makeConversation('bo', 'cy')), allowed: false },
    { case: 'opens a conversation under the two ids in the wrong order', who: 'groupMember', does: set('message/boada', makeConversation('bo', 'ada')), allowed: false },
    { case: 'opens a conversation with itself', who: 'groupMember', does: set('message/bobo', makeConversation('bo', 'bo')), allowed: false },
    { case: 'opens a conversation with a key of its own', who: 'owner', does: set(OWN_WITH_CY, { ...makeConversation('$row', 'cy'), topic: 'x' }), allowed: false },
    { case: 'reads its conversation', who: 'groupMember', does: get(CONVERSATION), allowed: true },
    { case: 'lists its own conversations', who: 'groupMember', does: list('message', ['membersId', 'array-contains', 'bo']), allowed: true, sees: ['bocy'] },
    { case: 'reads the conversation of two other members', who: 'admin', does: get(CONVERSATION), allowed: false },
    { case: 'lists every conversation', who: 'groupMember', does: list('message'), allowed: false },
    { case: 'lists the conversations of another member it talks to', who: 'groupMember', does: list('message', ['membersId', 'array-contains', 'cy']), allowed: false },
    { case: 'lists its conversations', who: 'signedOut', does: list('message', ['membersId', 'array-contains', 'bo']), allowed: false },
    ...oraclePair('admin', 'message', 'membersId', 'bo', 'nobody', 'array-contains'),
    { case: 'commits with a precondition on its conversation', who: 'groupMember', does: readInCommit(CONVERSATION), allowed: true },
    { case: 'commits with a precondition on a conversation not yet opened', who: 'groupMember', does: readInCommit('message/bo$row'), allowed: false },
    ...preconditionPair('otherMember', 'message/ada$row', 'message/ada$rowNone', { 'message/ada$row': makeConversation('ada', 'dee') }),
    ...updatePair('otherMember', 'message/ada$row', 'message/ada$rowNone', { read: true }, { 'message/ada$row': makeConversation('ada', 'dee') }),
    ...paddedPair('otherMember', (id) => `message/ada${id}`, makeConversation('ada', 'dee')),
  ],
};
