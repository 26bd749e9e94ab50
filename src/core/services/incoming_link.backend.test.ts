// @vitest-environment jsdom
/**
 * The home page's handling of incoming short links, against the real embedded backend: links are
 * made by the members themselves, land in this page's address as the server's redirect puts
 * them, and are handled as the signed-in member would.
 */
import { afterAll, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { signUp } from '../../../server/testing/auth.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { doc, getDoc, getDocs, query, Timestamp, where } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { operatorCall } from '../../test/backend_clients.ts';
import { makeGroup, storeMember } from '../../test/fixtures.ts';
import { addMemberToGroup } from './group_membership_service.ts';
import {
  IncomingLinkHandler, groupNotFoundText, groupNotFoundTitle, invalidLoanLinkText, notTheAdminText, referrerLinkedText,
  type IncomingLinkScreens,
} from './incoming_link.ts';
import { MemberService } from './member_services.ts';
import { VukaGroupService, vukaGroupCollectionRef } from './vuka_group_services.ts';

vi.stubGlobal('WebSocket', WebSocket);

interface Account { uid: string; token: string }
let server: TestServer;
const accounts: Record<string, Account> = {};
let groupId: string;

/** The documents and links of the page are this account's from now on. */
function signedInAs(name: string): Account {
  backendSession.setToken(accounts[name].token);
  return accounts[name];
}

/** A short link made by `name`, opened: the page's address as the server's redirect leaves it. */
async function openLinkMadeBy(name: string, path: string): Promise<string> {
  const made = await fetch(`${server.url}/api/links`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accounts[name].token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ path }),
  });
  if (!made.ok) throw new Error(`The link ${path} could not be made: ${made.status}`);
  const { url, code } = (await made.json()) as { url: string; code: string };
  const landing = (await fetch(url, { redirect: 'manual' })).headers.get('location')!;
  history.replaceState(null, '', landing);
  return code;
}

/** What the page showed, in order. */
let shown: string[];
const screens: IncomingLinkScreens = {
  banner: (message, title = 'Read me') => shown.push(`banner ${title}: ${message}`),
  busy: (up) => shown.push(up ? 'overlay up' : 'overlay down'),
  openGrant: ({ code, loanee, group, amount, duration }) =>
    shown.push(`grant ${code} ${loanee.name} ${group.name} ${amount} ${duration}`),
  openGroup: (group) => shown.push(`group ${group.name}`),
};

/** A home page of the signed-in member, as it was read at sign-in. */
async function homeOf(name: string): Promise<IncomingLinkHandler> {
  const member = await MemberService.getMember(signedInAs(name).uid);
  return new IncomingLinkHandler(member!, screens);
}

const referralOf = async (name: string) => (await getDoc(doc('members', accounts[name].uid))).get('referral');

beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  for (const name of ['ada', 'bo', 'cy', 'dee', 'eve', 'fay', 'ghost']) {
    const { token, user } = await signUp(server.url, `${name}@vuka.example`);
    accounts[name] = { uid: user.uid, token };
    if (name === 'ghost') continue;
    signedInAs(name);
    await storeMember(user.uid, { name: name.toUpperCase(), displayPic: '', email: `${name}@vuka.example`, isAdmin: false });
  }
  await operatorCall(server, 'make-admin', { email: 'ada@vuka.example' });
  signedInAs('ada');
  await VukaGroupService.createNewGroup(makeGroup(accounts.ada.uid, { name: 'VI Links', seed: 100, timestamp: Timestamp.now() }));
  groupId = (await getDocs(query(vukaGroupCollectionRef(), where('name', '==', 'VI Links')))).docs[0].id;
  for (const name of ['bo', 'cy']) {
    signedInAs(name);
    await addMemberToGroup(groupId, accounts[name].uid);
  }
});
afterAll(async () => {
  backendSession.setToken(null);
  await server.close();
});
beforeEach(() => {
  shown = [];
  history.replaceState(null, '', '/');
});

test.each<[string, { maker: string; path: (ids: Record<string, string>) => string; opener: string; typed?: true; linked: boolean }]>([
  ['an invite of ada opened by bo links ada', { maker: 'ada', path: (id) => `invite-${id.ada}`, opener: 'bo', linked: true }],
  ['one\'s own invite', { maker: 'dee', path: (id) => `invite-${id.dee}`, opener: 'dee', linked: false }],
  ['an invite of someone without a member document', { maker: 'ghost', path: (id) => `invite-${id.ghost}`, opener: 'dee', linked: false }],
  ['an invite of cy made by eve', { maker: 'eve', path: (id) => `invite-${id.cy}`, opener: 'dee', linked: false }],
  ['a hand-typed invite', { maker: 'ada', path: (id) => `invite-${id.ada}`, opener: 'dee', typed: true, linked: false }],
])('%s', async (_case, { maker, path, opener, typed, linked }) => {
  const ids = Object.fromEntries(Object.entries(accounts).map(([name, { uid }]) => [name, uid]));
  await openLinkMadeBy(maker, path(ids));
  if (typed) history.replaceState(null, '', `/?link=${encodeURIComponent(path(ids))}`);
  const home = await homeOf(opener);
  await home.retrieveDynamicLink();
  expect([location.search, shown, await referralOf(opener)]).toEqual(
    ['', linked ? [`banner Read me: ${referrerLinkedText}`] : [], linked ? ids[maker] : undefined],
  );
});

test('a referral once linked stays: the same page, a later page and another invite link nothing', async () => {
  await openLinkMadeBy('ada', `invite-${accounts.ada.uid}`);
  const home = await homeOf('fay');
  await home.retrieveDynamicLink();
  await openLinkMadeBy('cy', `invite-${accounts.cy.uid}`);
  await home.retrieveDynamicLink();
  await openLinkMadeBy('cy', `invite-${accounts.cy.uid}`);
  await (await homeOf('fay')).retrieveDynamicLink();
  expect([shown, await referralOf('fay')]).toEqual([[`banner Read me: ${referrerLinkedText}`], accounts.ada.uid]);
});

test('one pending invite, handled at start and at resume at once: one write, one banner', async () => {
  await openLinkMadeBy('ada', `invite-${accounts.ada.uid}`);
  const home = await homeOf('eve');
  const referrerReads = vi.spyOn(MemberService, 'getMember');
  await Promise.all([home.retrieveDynamicLink(), home.retrieveDynamicLink()]);
  expect([shown, await referralOf('eve'), referrerReads.mock.calls.length]).toEqual([[`banner Read me: ${referrerLinkedText}`], accounts.ada.uid, 1]);
  referrerReads.mockRestore();
});

const loanOf = (loanee: string, amount = '2500.0', index = 2, group = () => groupId) => `loan${group()}_${accounts[loanee].uid}_${amount}_${index}`;

test.each<[string, { maker: string; path: () => string; opener: string; shows: (code: string) => string[] }]>([
  ['the admin opens bo\'s request: the grant page', { maker: 'bo', path: () => loanOf('bo'), opener: 'ada', shows: (code) => [`grant ${code} BO VI Links 2500.0 2`] }],
  ['a member who is not the admin', { maker: 'bo', path: () => loanOf('bo'), opener: 'cy', shows: () => [`banner Read me: ${notTheAdminText}`] }],
  ['a loanee outside the group', { maker: 'dee', path: () => loanOf('dee', '300', 0), opener: 'ada', shows: () => [`banner Read me: ${invalidLoanLinkText}`] }],
  ['a request for bo made by cy', { maker: 'cy', path: () => loanOf('bo'), opener: 'ada', shows: () => [] }],
  ['a loanee without a member document', { maker: 'ghost', path: () => loanOf('ghost'), opener: 'ada', shows: () => [] }],
  ['a group that does not exist', { maker: 'bo', path: () => loanOf('bo', '2500', 2, () => 'NoSuchGroup1'), opener: 'ada', shows: () => [] }],
  ['an amount of 0', { maker: 'bo', path: () => loanOf('bo', '0'), opener: 'ada', shows: () => [] }],
])('a loan link: %s', async (_case, { maker, path, opener, shows }) => {
  const code = await openLinkMadeBy(maker, path());
  const home = await homeOf(opener);
  await home.retrieveDynamicLink();
  await home.retrieveDynamicLink();
  expect(shown).toEqual(shows(code));
});

test('one pending loan request, handled at start and at resume at once: one grant page', async () => {
  const code = await openLinkMadeBy('bo', loanOf('bo', '12.5', 0));
  const home = await homeOf('ada');
  await Promise.all([home.retrieveDynamicLink(), home.retrieveDynamicLink()]);
  expect(shown).toEqual([`grant ${code} BO VI Links 12.5 0`]);
});

test.each<[string, { path: () => string; signedOut?: true; shows: string[] }]>([
  ['a group link opens the group\'s page', { path: () => groupId, shows: ['overlay up', 'overlay down', 'group VI Links'] }],
  ['an unknown group', { path: () => 'NoSuchGroup2', shows: ['overlay up', 'overlay down', `banner ${groupNotFoundTitle}: ${groupNotFoundText}`] }],
  ['a read that fails', { path: () => groupId, signedOut: true, shows: ['overlay up', 'overlay down'] }],
])('%s', async (_case, { path, signedOut, shows }) => {
  await openLinkMadeBy('cy', path());
  const home = await homeOf('dee');
  if (signedOut) backendSession.setToken(null);
  await home.retrieveDynamicLink();
  expect(shown).toEqual(shows);
});

test('a page that has gone shows nothing for a link still on its way', async () => {
  await openLinkMadeBy('cy', groupId);
  const home = await homeOf('dee');
  const running = home.retrieveDynamicLink();
  home.close();
  await running;
  expect(shown).toEqual([]);
});

