/** The rows of howToVideo/{videoId} (rules/howToVideo.ts). */
import type { DocumentData } from '../../../../src/platform/documents.ts';
import { makeHowToVideo, TWO_DAYS_AHEAD, TWO_DAYS_BEHIND } from '../../../../src/test/fixtures.ts';
import { NAMES } from './cast.ts';
import { commentRows } from './comments.ts';
import { get, list, oraclePair, remove, set, update, type AccessRow, type AccessTable } from './table.ts';

const OWN = 'howToVideo/$row';
const byAda = (changes: DocumentData = {}) => makeHowToVideo(NAMES.ada, changes);
const upload = (kase: string, data: DocumentData): AccessRow => ({ case: `stores a video ${kase}`, who: 'admin', does: set(OWN, data), allowed: false });

export const howToVideo: AccessTable = {
  'howToVideo/{videoId}': [
    { case: 'stores a video in its own name', who: 'admin', does: set(OWN, byAda()), allowed: true },
    { case: 'stores a video without a thumbnail', who: 'admin', does: set(OWN, byAda({ thumbnail: '' })), allowed: true },
    { case: 'stores a video (it has no admin flag)', who: 'groupMember', does: set(OWN, makeHowToVideo(NAMES.bo)), allowed: false },
    { case: 'stores a video (it has no member document)', who: 'stranger', does: set(OWN, makeHowToVideo('Dee')), allowed: false },
    { case: 'stores a video in its own name', who: 'signedOut', does: set(OWN, byAda()), allowed: false },
    upload('in another member\'s name', makeHowToVideo(NAMES.bo)),
    upload('with a member id', byAda({ memberId: 'ada' })),
    upload('with a key of its own', byAda({ likes: 0 })),
    upload('without "memberName"', byAda({ memberName: undefined })),
    upload('without a thumbnail key', byAda({ thumbnail: undefined })),
    upload('with a number as its title', byAda({ name: 42 })),
    upload('with a title of 101 characters', byAda({ name: 'x'.repeat(101) })),
    upload('dated two days ahead', byAda({ timestamp: TWO_DAYS_AHEAD })),
    upload('dated two days behind', byAda({ timestamp: TWO_DAYS_BEHIND })),
    upload('with a video address of 2049 characters', byAda({ videoStoragePath: `https://files.example/${'x'.repeat(2028)}` })),
    upload('with its time as text', byAda({ timestamp: '2024-05-01' })),
    upload('with a video address that is no web address', byAda({ videoStoragePath: 'javascript:alert(1)' })),
    upload('with a video address that is a local file', byAda({ videoStoragePath: 'file:///sdcard/clip.mp4' })),
    upload('with an empty video address', byAda({ videoStoragePath: '' })),
    upload('with a thumbnail address that is no web address', byAda({ thumbnail: 'data:image/jpeg;base64,AAAA' })),
    { case: 'reads a video', who: 'otherMember', does: get('howToVideo/v1'), allowed: true },
    { case: 'lists the videos', who: 'otherMember', does: list('howToVideo'), allowed: true },
    { case: 'reads a video', who: 'stranger', does: get('howToVideo/v1'), allowed: false },
    { case: 'lists the videos', who: 'stranger', does: list('howToVideo'), allowed: false },
    { case: 'lists the videos', who: 'signedOut', does: list('howToVideo'), allowed: false },
    ...oraclePair('stranger', 'howToVideo', 'name', 'How to seed', 'Nothing like it'),
    { case: 'renames its video', who: 'admin', given: { [OWN]: byAda() }, does: update(OWN, { name: 'Renamed' }), allowed: false },
    { case: 'points a video at another address', who: 'admin', given: { [OWN]: byAda() }, does: update(OWN, { videoStoragePath: 'https://files.example/other' }), allowed: false },
    { case: 'deletes its video', who: 'admin', given: { [OWN]: byAda() }, does: remove(OWN), allowed: false },
    { case: 'deletes a video', who: 'groupMember', given: { [OWN]: byAda() }, does: remove(OWN), allowed: false },
  ],
  'howToVideo/{videoId}/chat': commentRows('howToVideo/v1', 'howToVideo/none'),
};
