/** The rows of members/{uid} (rules/members.ts). */
import { deleteField } from '../../../../src/platform/documents.ts';
import { makeMember } from '../../../../src/test/fixtures.ts';
import { batch, get, list, remove, set, setWrite, update, updateWrite, type AccessTable } from './table.ts';

const OWN = 'members/$row';
const A = makeMember('Ama Owusu');

export const members: AccessTable = {
  'members/{uid}': [
    { case: 'creates its own document with "isAdmin" false', who: 'owner', does: set(OWN, A), allowed: true },
    { case: 'creates its own document without "isAdmin"', who: 'owner', does: set(OWN, makeMember('Ama Owusu', { isAdmin: undefined })), allowed: true },
    { case: 'creates its own document with "isAdmin" true', who: 'owner', does: set(OWN, makeMember('Ama Owusu', { isAdmin: true })), allowed: false },
    { case: 'creates the document of another member', who: 'otherMember', does: set(OWN, A), allowed: false },
    { case: 'changes its name', who: 'owner', given: { [OWN]: A }, does: update(OWN, { name: 'Ama O.' }), allowed: true },
    { case: 'sets "isAdmin" true by an update', who: 'owner', given: { [OWN]: A }, does: update(OWN, { isAdmin: true }), allowed: false },
    { case: 'sets "isAdmin" true by a merging set', who: 'owner', given: { [OWN]: A }, does: set(OWN, { isAdmin: true }, true), allowed: false },
    { case: 'rewrites its document with "isAdmin" true', who: 'owner', given: { [OWN]: A }, does: set(OWN, { ...A, isAdmin: true }), allowed: false },
    { case: 'changes its name while its "isAdmin" (the operator\'s) stays true', who: 'owner', given: { [OWN]: { ...A, isAdmin: true } }, does: update(OWN, { name: 'Ama O.' }), allowed: true },
    { case: 'sets "adminPaid" true', who: 'owner', given: { [OWN]: A }, does: update(OWN, { adminPaid: true }), allowed: false },
    { case: 'sets "adminPaid" false', who: 'owner', given: { [OWN]: A }, does: update(OWN, { adminPaid: false }), allowed: true },
    { case: 'changes its name while "adminPaid" stays true', who: 'owner', given: { [OWN]: { ...A, adminPaid: true } }, does: update(OWN, { name: 'Ama O.' }), allowed: true },
    { case: 'changes another member\'s document', who: 'otherMember', given: { [OWN]: A }, does: update(OWN, { name: 'Mallory' }), allowed: false },
    { case: 'deletes another member\'s document', who: 'otherMember', given: { [OWN]: A }, does: remove(OWN), allowed: false },
    { case: 'deletes its own document', who: 'owner', given: { [OWN]: A }, does: remove(OWN), allowed: false },
    { case: 'creates its own document with "referral" empty', who: 'owner', does: set(OWN, { ...A, referral: '' }), allowed: true },
    { case: 'creates its own document with "referral" set', who: 'owner', does: set(OWN, { ...A, referral: 'cy' }), allowed: false },
    { case: 'sets "referral" to another member', who: 'owner', given: { [OWN]: A }, does: update(OWN, { referral: 'cy' }), allowed: true },
    { case: 'sets an empty "referral" to another member', who: 'owner', given: { [OWN]: { ...A, referral: '' } }, does: update(OWN, { referral: 'cy' }), allowed: true },
    { case: 'sets "referral" to its own id', who: 'owner', given: { [OWN]: A }, does: update(OWN, { referral: '$row' }), allowed: false },
    { case: 'sets "referral" to an id without a member document', who: 'owner', given: { [OWN]: A }, does: update(OWN, { referral: 'dee' }), allowed: false },
    { case: 'sets "referral" to a number', who: 'owner', given: { [OWN]: A }, does: update(OWN, { referral: 42 }), allowed: false },
    { case: 'sets "referral" to a path', who: 'owner', given: { [OWN]: A }, does: update(OWN, { referral: 'cy/x' }), allowed: false },
    { case: 'sets another member\'s "referral"', who: 'otherMember', given: { [OWN]: A }, does: update(OWN, { referral: 'cy' }), allowed: false },
    { case: 'changes "referral" once set', who: 'owner', given: { [OWN]: { ...A, referral: 'bo' } }, does: update(OWN, { referral: 'cy' }), allowed: false },
    { case: 'empties "referral" once set', who: 'owner', given: { [OWN]: { ...A, referral: 'bo' } }, does: update(OWN, { referral: '' }), allowed: false },
    { case: 'removes "referral" once set', who: 'owner', given: { [OWN]: { ...A, referral: 'bo' } }, does: update(OWN, { referral: deleteField() }), allowed: false },
    { case: 'rewrites its document without "referral" once set', who: 'owner', given: { [OWN]: { ...A, referral: 'bo' } }, does: set(OWN, A), allowed: false },
    { case: 'changes its name while "referral" stays set', who: 'owner', given: { [OWN]: { ...A, referral: 'bo' } }, does: update(OWN, { name: 'Ama O.' }), allowed: true },
    { case: 'writes "referral" again with the same id', who: 'owner', given: { [OWN]: { ...A, referral: 'bo' } }, does: update(OWN, { referral: 'bo' }), allowed: true },
    { case: 'writes its own and another member\'s document in one batch', who: 'owner', given: { [OWN]: A },
      does: batch(updateWrite(OWN, { name: 'Ama O.' }), setWrite('members/$row-other', A)), allowed: false },
    { case: 'writes a document under its member document', who: 'owner', given: { [OWN]: A }, does: set(`${OWN}/notes/n1`, { text: 'x' }), allowed: false },
    { case: 'reads another member\'s document', who: 'groupMember', does: get('members/cy'), allowed: true },
    { case: 'reads the document of an id without one', who: 'groupMember', does: get('members/nobody-yet'), allowed: true },
    { case: 'lists the members', who: 'groupMember', does: list('members'), allowed: true },
    { case: 'reads a member\'s document', who: 'signedOut', does: get('members/cy'), allowed: false },
    { case: 'lists the members', who: 'signedOut', does: list('members'), allowed: false },
  ],
  'a collection without rules': [
    { case: 'reads a document of a collection without rules', who: 'groupMember', does: get('unlisted/one'), allowed: false },
    { case: 'lists a collection without rules', who: 'groupMember', does: list('unlisted'), allowed: false },
    { case: 'writes a collection without rules', who: 'groupMember', does: set('unlisted/$row', { a: 1 }), allowed: false },
  ],
};
