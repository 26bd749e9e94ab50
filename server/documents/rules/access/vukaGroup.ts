/** The rows of vukaGroup/{groupId} (rules/vukaGroup.ts): creating, joining and leaving, and the contribution cycle. */
import { arrayRemove, arrayUnion, type DocumentData } from '../../../../src/platform/documents.ts';
import { makeGroup, TWO_DAYS_AHEAD, TWO_DAYS_BEHIND } from '../../../../src/test/fixtures.ts';
import { GROUP } from './cast.ts';
import { get, list, remove, set, update, type AccessRow, type AccessTable } from './table.ts';

const G = 'vukaGroup/$row';
/** An open group of the admin "ada" with her two slots. */
const open = (changes: DocumentData = {}) => makeGroup('ada', { membersId: ['1ada', '2ada'], ...changes });

const slots = ['1ada', '2ada', '1bo', '2bo'];
const fresh = { '1ada': false, '2ada': false, '1bo': false, '2bo': false };
const harvested = { '1ada': true, '2ada': true, '1bo': true, '2bo': true };
/** The group with "bo" in it, in each state of the cycle. */
const joined = open({ membersId: slots, announcement: 'Seed on Monday' });
const paid = { ...joined, adminPaid: true };
const running = { ...paid, groupOpen: false, members: fresh, weeklyUpdate: fresh };
const finished = { ...running, members: harvested };

const create = (kase: string, changes: DocumentData): AccessRow => ({
  case: `creates a group with ${kase}`, who: 'admin', does: set(G, makeGroup('ada', changes)), allowed: false,
});
const join = (kase: string, given: DocumentData, change: DocumentData, allowed = false): AccessRow => ({
  case: kase, who: 'groupMember', given: { [G]: given }, does: update(G, change), allowed,
});
const byAdmin = (kase: string, given: DocumentData, change: DocumentData, allowed = false): AccessRow => ({
  case: kase, who: 'admin', given: { [G]: given }, does: update(G, change), allowed,
});
const start = { groupOpen: false, members: fresh, weeklyUpdate: fresh };

export const vukaGroup: AccessTable = {
  'vukaGroup/{groupId}': [
    { case: 'reads a group', who: 'groupMember', does: get(GROUP), allowed: true },
    { case: 'lists the groups that hold a slot', who: 'otherMember', does: list('vukaGroup', ['membersId', 'array-contains', '1ada']), allowed: true },
    { case: 'searches the groups by name', who: 'otherMember', does: list('vukaGroup', ['name', '>', 'VI']), allowed: true },
    { case: 'reads a group', who: 'signedOut', does: get(GROUP), allowed: false },
    { case: 'lists the groups', who: 'signedOut', does: list('vukaGroup'), allowed: false },

    { case: 'creates a group as its admin with three of its slots', who: 'admin', does: set(G, makeGroup('ada', { membersId: ['1ada', '2ada', '3ada'] })), allowed: true },
    { case: 'creates a group without the operator\'s flag', who: 'groupMember', does: set(G, makeGroup('bo')), allowed: false },
    create('another member as its admin', { adminId: 'bo' }),
    create('the fee already confirmed', { adminPaid: true }),
    create('the fee flag missing', { adminPaid: undefined }),
    create('the group closed', { groupOpen: false }),
    create('another member\'s slot', { membersId: ['1ada', '1bo'] }),
    create('only another member\'s slot', { membersId: ['1bo'] }),
    create('a slot without the first', { membersId: ['2ada'] }),
    create('slots out of order', { membersId: ['2ada', '1ada'] }),
    create('a slot twice', { membersId: ['1ada', '1ada'] }),
    create('no slot at all', { membersId: [] }),
    create('ten slots', { membersId: Array.from({ length: 10 }, (_, i) => `${i + 1}ada`) }),
    create('harvests already recorded', { members: { '1ada': true } }),
    create('seeds already recorded', { weeklyUpdate: { '1ada': false } }),
    create('a name without the prefix', { name: 'Savers' }),
    create('a negative seed', { seed: -5 }),
    create('a period that is not offered', { circle: 8 }),
    create('an unknown currency', { currency: 'Euro' }),
    create('an announcement', { announcement: 'pay me' }),
    create('an extra key', { extra: 1 }),
    create('a time two days ahead', { timestamp: TWO_DAYS_AHEAD }),
    create('a time two days behind', { timestamp: TWO_DAYS_BEHIND }),
    create('a picture address of 2049 characters', { displayPic: `https://files.example/${'x'.repeat(2028)}` }),
    create('a name of 34 characters', { name: `VI ${'x'.repeat(31)}` }),

    join('joins an open group with its slots 1 to 3 in one write', open(), { membersId: arrayUnion('1bo', '2bo', '3bo') }, true),
    join('leaves an open group with all its slots', open({ membersId: ['1ada', '2ada', '1bo', '2bo', '3bo'] }), { membersId: arrayRemove('1bo', '2bo', '3bo') }, true),
    join('adds another member\'s slot', open(), { membersId: arrayUnion('1bo', '1cy') }),
    join('removes another member\'s slot', open(), { membersId: arrayRemove('2ada') }),
    join('reorders the other slots', open(), { membersId: ['2ada', '1ada', '1bo'] }),
    join('joins without its first slot', open(), { membersId: arrayUnion('2bo') }),
    join('takes a slot number beyond 9', open(), { membersId: ['1ada', '2ada', '1bo', '10bo'] }),
    join('joins a closed group', open({ groupOpen: false }), { membersId: arrayUnion('1bo') }),
    join('leaves a closed group', open({ groupOpen: false, membersId: ['1ada', '1bo'] }), { membersId: arrayRemove('1bo') }),
    join('opens the group while joining', open({ groupOpen: false }), { membersId: arrayUnion('1bo'), groupOpen: true }),
    join('changes another key while joining', open(), { membersId: arrayUnion('1bo'), announcement: 'hi' }),
    join('makes itself the admin', open(), { adminId: 'bo' }),
    join('renames the group', open(), { name: 'VI Other' }),
    { case: 'rewrites the group whole with a slot naming another member', who: 'groupMember', given: { [G]: open() },
      does: set(G, open({ membersId: ['1ada', '2ada', '1cy'] })), allowed: false },
    { case: 'deletes the group', who: 'groupMember', given: { [G]: open() }, does: remove(G), allowed: false },

    join('starts the contribution', paid, start),
    join('confirms its own seed', running, { 'weeklyUpdate.1bo': true }),
    join('confirms its own harvest', running, { 'members.1bo': true, weeklyUpdate: fresh }),
    join('reorders the slots of an open group', joined, { membersId: ['1bo', '2bo', '1ada', '2ada'] }),
    join('reopens a finished circle', finished, { groupOpen: true, members: fresh, weeklyUpdate: fresh }),
    join('changes the announcement', joined, { announcement: 'Pay me' }),
    join('sets the fee confirmed', joined, { adminPaid: true }),
    join('takes the fee confirmation back', paid, { adminPaid: false }),

    byAdmin('reorders the slots and changes the announcement', joined, { membersId: ['1bo', '2bo', '1ada', '2ada'], announcement: 'Seed on Monday' }, true),
    byAdmin('hands the group to another member', joined, { adminId: 'bo' }),
    byAdmin('confirms its own fee', joined, { adminPaid: true }),
    byAdmin('starts the contribution once the fee is confirmed', paid, start, true),
    byAdmin('confirms a seed of a running group', running, { 'weeklyUpdate.1bo': true }, true),
    byAdmin('confirms a harvest, clearing the seeds', running, { 'members.1bo': true, weeklyUpdate: fresh }, true),
    byAdmin('resets a finished circle', finished, { groupOpen: true, members: fresh, weeklyUpdate: fresh, announcement: '' }, true),
    byAdmin('starts before the fee is confirmed', joined, start),
    byAdmin('starts with the fee confirmed in the same write', joined, { ...start, adminPaid: true }),
    byAdmin('starts without a slot in the maps', paid, { ...start, members: { '1ada': false, '2ada': false, '1bo': false } }),
    byAdmin('starts with a slot already harvested', paid, { ...start, members: { ...fresh, '1bo': true } }),
    byAdmin('takes the fee confirmation back', paid, { adminPaid: false }),
    byAdmin('reorders a running group', running, { membersId: ['1bo', '2bo', '1ada', '2ada'] }),
    byAdmin('removes a member from a running group', running, { membersId: ['1ada', '2ada'] }),
    byAdmin('harvests a slot that is not in the circle', running, { 'members.3bo': true }),
    byAdmin('reopens a circle in which a slot has not harvested', { ...running, members: { ...harvested, '2bo': false } },
      { groupOpen: true, members: fresh, weeklyUpdate: fresh }),
    byAdmin('reopens a finished circle without clearing it', finished, { groupOpen: true }),
    byAdmin('empties the slot list', joined, { membersId: [] }),
    byAdmin('posts an announcement of 1000 characters', joined, { announcement: 'x'.repeat(1000) }, true),
    byAdmin('posts an announcement of 1001 characters', joined, { announcement: 'x'.repeat(1001) }),
    byAdmin('renames the group without the prefix', joined, { name: 'Savers' }),
    byAdmin('renames the group within its length', joined, { name: 'VI Savers of Lagos' }, true),
    { case: 'deletes an open group', who: 'admin', given: { [G]: joined }, does: remove(G), allowed: true },
    { case: 'deletes a running group', who: 'admin', given: { [G]: running }, does: remove(G), allowed: false },
  ],
};
