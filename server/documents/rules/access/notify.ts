/** The rows of vukaGroup/{groupId}/notify, the contribution notices (rules/notify.ts). */
import type { DocumentData } from '../../../../src/platform/documents.ts';
import { makeGroup, makeNotice } from '../../../../src/test/fixtures.ts';
import { GROUP } from './cast.ts';
import { list, set, type AccessRow, type AccessTable } from './table.ts';

const G = 'vukaGroup/$row';
const NOTICE = `${G}/notify/n`;
const running = makeGroup('ada', { membersId: ['1ada', '2ada', '1bo', '2bo'], adminPaid: true, groupOpen: false });
const good = makeNotice('$row', ['ada', 'bo']);
const bad = (kase: string, changes: DocumentData): AccessRow => ({
  case: `posts a notice with ${kase}`, who: 'admin', given: { [G]: running }, does: set(NOTICE, { ...good, ...changes }), allowed: false,
});

export const notify: AccessTable = {
  'vukaGroup/{groupId}/notify': [
    { case: 'posts a notice naming the group and its members once each', who: 'admin', given: { [G]: running }, does: set(NOTICE, good), allowed: true },
    { case: 'posts a notice naming the members in another order', who: 'admin', given: { [G]: running }, does: set(NOTICE, makeNotice('$row', ['bo', 'ada'])), allowed: true },
    { case: 'posts a notice to a group it does not run', who: 'groupMember', given: { [G]: running }, does: set(NOTICE, good), allowed: false },
    bad('another group\'s id', { vukaId: 'elsewhere' }),
    bad('a member who is not in the group', { membersId: ['ada', 'bo', 'cy'] }),
    bad('a member twice', { membersId: ['ada', 'bo', 'bo'] }),
    bad('a member left out', { membersId: ['ada'] }),
    bad('no message', { message: '' }),
    bad('a key of its own', { read: false }),
    { case: 'lists the notices of its group', who: 'admin', does: list(`${GROUP}/notify`), allowed: true },
    { case: 'lists the notices of its group', who: 'groupMember', does: list(`${GROUP}/notify`), allowed: false },
    { case: 'lists the notices of a group', who: 'signedOut', does: list(`${GROUP}/notify`), allowed: false },
  ],
};
