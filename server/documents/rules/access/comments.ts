/** The rows that every comment thread (rules/comments.ts) answers alike, below one existing record. */
import type { DocumentData } from '../../../../src/platform/documents.ts';
import { makeComment, makeMember, TWO_DAYS_AHEAD, TWO_DAYS_BEHIND } from '../../../../src/test/fixtures.ts';
import { NAMES } from './cast.ts';
import { get, list, remove, set, update, type AccessRow } from './table.ts';

export const comment = (who: 'bo' | 'cy', changes: DocumentData = {}) =>
  makeComment({ id: who, name: NAMES[who], displayPic: makeMember(NAMES[who]).displayPic as string }, changes);

/** The rows of the thread below `parent` (a document of the world); `missing` names one that does not exist. */
export function commentRows(parent: string, missing: string): AccessRow[] {
  const own = `${parent}/chat/$row`;
  const commentOf = (kase: string, data: DocumentData): AccessRow => ({ case: `comments ${kase}`, who: 'groupMember', does: set(own, data), allowed: false });
  return [
    { case: 'comments in its own name', who: 'groupMember', does: set(own, comment('bo')), allowed: true },
    { case: 'reads the comments', who: 'otherMember', does: list(`${parent}/chat`), allowed: true },
    { case: 'reads a comment', who: 'otherMember', given: { [own]: comment('bo') }, does: get(own), allowed: true },
    { case: 'reads the comments', who: 'stranger', does: list(`${parent}/chat`), allowed: false },
    { case: 'reads the comments', who: 'signedOut', does: list(`${parent}/chat`), allowed: false },
    { case: 'comments in its own name', who: 'stranger', does: set(own, makeComment({ id: 'dee', name: 'Dee', displayPic: '' })), allowed: false },
    commentOf('in another member\'s name', comment('cy')),
    commentOf('under a name that is not its member document\'s', comment('bo', { sender_name: NAMES.cy })),
    commentOf('with a picture that is not its member document\'s', comment('bo', { sender_dp: 'https://files.example/other.jpg' })),
    { case: 'comments with 2000 characters', who: 'groupMember', does: set(own, comment('bo', { text: 'x'.repeat(2000) })), allowed: true },
    commentOf('with 2001 characters', comment('bo', { text: 'x'.repeat(2001) })),
    commentOf('dated two days ahead', comment('bo', { timestamp: TWO_DAYS_AHEAD })),
    commentOf('dated two days behind', comment('bo', { timestamp: TWO_DAYS_BEHIND })),
    commentOf('with the keys of a group message', comment('bo', { group_id: 'g1', type: 'group', read: false, membersId: ['bo'] })),
    commentOf('with a picture', comment('bo', { text: null, image_url: 'https://files.example/p.jpg' })),
    commentOf('with a picture beside its text', comment('bo', { image_url: 'https://files.example/p.jpg' })),
    commentOf('without a time', comment('bo', { timestamp: undefined })),
    commentOf('with a number as its text', comment('bo', { text: 42 })),
    { case: `comments below ${missing}, which does not exist`, who: 'groupMember', does: set(`${missing}/chat/$row`, comment('bo')), allowed: false },
    { case: 'edits its comment', who: 'groupMember', given: { [own]: comment('bo') }, does: update(own, { text: 'Edited' }), allowed: false },
    { case: 'deletes a comment of another member', who: 'otherMember', given: { [own]: comment('bo') }, does: remove(own), allowed: false },
    { case: 'deletes its comment', who: 'groupMember', given: { [own]: comment('bo') }, does: remove(own), allowed: true },
  ];
}
