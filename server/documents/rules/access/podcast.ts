/** The rows of podcast/{podcastId} (rules/podcast.ts). */
import type { DocumentData } from '../../../../src/platform/documents.ts';
import { makeComment, makeMember, makePodcast } from '../../../../src/test/fixtures.ts';
import { NAMES } from './cast.ts';
import { batch, deleteWrite, get, list, remove, set, setWrite, update, type AccessRow, type AccessTable } from './table.ts';

const OWN = 'podcast/$row';
const byBo = (changes: DocumentData = {}) => makePodcast({ id: 'bo', name: NAMES.bo }, changes);
const publish = (kase: string, data: DocumentData): AccessRow => ({ case: `publishes a podcast ${kase}`, who: 'groupMember', does: set(OWN, data), allowed: false });

const COMMENT = 'podcast/p1/chat/$row';
const comment = (who: 'bo' | 'cy', changes: DocumentData = {}) =>
  makeComment({ id: who, name: NAMES[who], displayPic: makeMember(NAMES[who]).displayPic as string }, changes);
const commentOf = (kase: string, data: DocumentData): AccessRow => ({ case: `comments ${kase}`, who: 'groupMember', does: set(COMMENT, data), allowed: false });

export const podcast: AccessTable = {
  'podcast/{podcastId}': [
    { case: 'publishes a podcast in its own name', who: 'groupMember', does: set(OWN, byBo()), allowed: true },
    { case: 'reads a podcast', who: 'otherMember', does: get('podcast/p1'), allowed: true },
    { case: 'lists the podcasts', who: 'otherMember', does: list('podcast'), allowed: true },
    { case: 'lists a member\'s podcasts', who: 'otherMember', does: list('podcast', ['memberId', '==', 'bo']), allowed: true },
    { case: 'reads a podcast', who: 'stranger', does: get('podcast/p1'), allowed: false },
    { case: 'lists the podcasts', who: 'stranger', does: list('podcast'), allowed: false },
    { case: 'lists the podcasts', who: 'signedOut', does: list('podcast'), allowed: false },
    publish('in another member\'s name', makePodcast({ id: 'cy', name: NAMES.cy })),
    publish('without "memberName"', byBo({ memberName: undefined })),
    publish('with a number as its title', byBo({ name: 42 })),
    publish('with its time as text', byBo({ timestamp: '2024-05-01' })),
    publish('with a key of its own', byBo({ likes: 0 })),
    publish('with a recording address that is no web address', byBo({ audioStoragePath: 'javascript:alert(1)' })),
    publish('with a recording address that is a local file', byBo({ audioStoragePath: 'file:///sdcard/rec3gp' })),
    publish('with an empty recording address', byBo({ audioStoragePath: '' })),
    publish('with a cover address that is no web address', byBo({ displayPic: 'ftp://files.example/cover.jpg' })),
    { case: 'publishes a podcast with a cover at a web address', who: 'groupMember', does: set(OWN, byBo({ displayPic: 'https://files.example/cover.jpg' })), allowed: true },
    { case: 'publishes a podcast in its own name', who: 'stranger', does: set(OWN, makePodcast({ id: 'dee', name: 'Dee' })), allowed: false },
    { case: 'renames its podcast', who: 'groupMember', given: { [OWN]: byBo() }, does: update(OWN, { name: 'Renamed' }), allowed: false },
    { case: 'deletes another member\'s podcast', who: 'otherMember', given: { [OWN]: byBo() }, does: remove(OWN), allowed: false },
    { case: 'deletes its own podcast', who: 'groupMember', given: { [OWN]: byBo() }, does: remove(OWN), allowed: true },
  ],
  'podcast/{podcastId}/chat': [
    { case: 'comments in its own name', who: 'groupMember', does: set(COMMENT, comment('bo')), allowed: true },
    { case: 'reads the comments', who: 'otherMember', does: list('podcast/p1/chat'), allowed: true },
    { case: 'reads the comments', who: 'stranger', does: list('podcast/p1/chat'), allowed: false },
    { case: 'comments in its own name', who: 'stranger', does: set(COMMENT, makeComment({ id: 'dee', name: 'Dee', displayPic: '' })), allowed: false },
    commentOf('in another member\'s name', comment('cy')),
    commentOf('with the keys of a group message', comment('bo', { group_id: 'g1', type: 'group', read: false, membersId: ['bo'] })),
    commentOf('with a picture', comment('bo', { text: null, image_url: 'https://files.example/p.jpg' })),
    commentOf('with a picture beside its text', comment('bo', { image_url: 'https://files.example/p.jpg' })),
    commentOf('without a time', comment('bo', { timestamp: undefined })),
    commentOf('with a number as its text', comment('bo', { text: 42 })),
    { case: 'comments on a podcast that does not exist', who: 'groupMember', does: set('podcast/none/chat/$row', comment('bo')), allowed: false },
    { case: 'deletes its podcast and comments on it in one commit', who: 'groupMember', given: { [OWN]: byBo() },
      does: batch(deleteWrite(OWN), setWrite(`${OWN}/chat/c1`, comment('bo'))), allowed: false },
    { case: 'edits its comment', who: 'groupMember', given: { [COMMENT]: comment('bo') }, does: update(COMMENT, { text: 'Edited' }), allowed: false },
    { case: 'deletes a comment of another member', who: 'otherMember', given: { [COMMENT]: comment('bo') }, does: remove(COMMENT), allowed: false },
    { case: 'deletes its comment', who: 'groupMember', given: { [COMMENT]: comment('bo') }, does: remove(COMMENT), allowed: true },
  ],
};
