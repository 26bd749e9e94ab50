/** The rows of podcast/{podcastId} (rules/podcast.ts). */
import type { DocumentData } from '../../../../src/platform/documents.ts';
import { makePodcast, TWO_DAYS_AHEAD, TWO_DAYS_BEHIND } from '../../../../src/test/fixtures.ts';
import { NAMES } from './cast.ts';
import { comment, commentRows } from './comments.ts';
import { batch, deleteWrite, get, list, remove, set, setWrite, update, type AccessRow, type AccessTable } from './table.ts';

const OWN = 'podcast/$row';
const byBo = (changes: DocumentData = {}) => makePodcast({ id: 'bo', name: NAMES.bo }, changes);
const publish = (kase: string, data: DocumentData): AccessRow => ({ case: `publishes a podcast ${kase}`, who: 'groupMember', does: set(OWN, data), allowed: false });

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
    publish('under a name that is not its member document\'s', byBo({ memberName: NAMES.ada })),
    publish('with a title of 101 characters', byBo({ name: 'x'.repeat(101) })),
    publish('with a recording address of 2049 characters', byBo({ audioStoragePath: `https://files.example/${'x'.repeat(2028)}` })),
    publish('dated two days ahead', byBo({ timestamp: TWO_DAYS_AHEAD })),
    publish('dated two days behind', byBo({ timestamp: TWO_DAYS_BEHIND })),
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
    ...commentRows('podcast/p1', 'podcast/none'),
    { case: 'deletes its podcast and comments on it in one commit', who: 'groupMember', given: { [OWN]: byBo() },
      does: batch(deleteWrite(OWN), setWrite(`${OWN}/chat/c1`, comment('bo'))), allowed: false },
  ],
};
