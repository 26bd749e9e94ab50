// @vitest-environment jsdom
/**
 * Short links as documents, through the document and auth ports on the real embedded backend,
 * whose rules for shortLinks/{code} here say what hosted/firestore.rules says for the hosted one.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { AccessRules, COLLECTIONS } from '../../../server/documents/rules/index.ts';
import type { CollectionRules } from '../../../server/documents/rules/types.ts';
import { Timestamp as StoredTimestamp } from '../../../server/documents/values.ts';
import { APP_LINK_PATH } from '../../../server/accounts/links.ts';
import { backendSession } from '../embedded/session.ts';
import { createUserWithEmailAndPassword, currentUser, signOut } from '../auth.ts';
import { Timestamp, doc, getDoc } from '../documents.ts';
import { hostedLinks, openShortLinkFromAddress } from './links.ts';
import { testLog } from '../testing/log.ts';

const shortLinks: CollectionRules = {
  match: 'shortLinks/{code}',
  get: () => true,
  create: ({ session, params, after }) => after !== null && /^[A-Za-z0-9]{8}$/.test(params.code)
    && JSON.stringify(Object.keys(after).sort()) === '["createdAt","createdBy","path"]'
    && typeof after.path === 'string' && APP_LINK_PATH.test(after.path)
    && after.createdBy === session.uid && after.createdAt instanceof StoredTimestamp,
};

let server: TestServer;
let uid: string;

// This page's address and history are jsdom's; its WebSocket is the one the embedded client runs on in Node.
vi.stubGlobal('WebSocket', WebSocket);

beforeAll(async () => {
  server = await startTestServer({ documentRules: new AccessRules([...COLLECTIONS, shortLinks]) });
  backendSession.configure(server.url);
  ({ user: { uid } } = await createUserWithEmailAndPassword('linker@vuka.example', 'pass-word'));
});

afterAll(async () => {
  await signOut();
  await server.close();
});

describe('short links as documents', () => {
  test('a link is a random 8-character code under the app origin, stored with its path and maker', async () => {
    const before = Date.now();
    const url = await hostedLinks.shortenLink(`invite-${uid}`);
    const [, code] = /^http:\/\/localhost:3000\/l\/([A-Za-z0-9]{8})$/.exec(url) ?? [];
    expect(code).toBeDefined();
    const stored = (await getDoc(doc('shortLinks', code))).data()!;
    expect(stored).toEqual({ path: `invite-${uid}`, createdBy: uid, createdAt: expect.any(Timestamp) });
    expect(stored.createdAt.toMillis()).toBeGreaterThanOrEqual(before - 1);

    const resolved = { code, path: `invite-${uid}`, createdBy: uid };
    expect(await hostedLinks.resolveLink(code)).toEqual(resolved);
    expect(await hostedLinks.resolveLink(url)).toEqual(resolved);
    expect(await hostedLinks.shortenLink(`invite-${uid}`)).not.toBe(url);
  });

  test.each([
    ['an unknown code', 'Zz9Zz9Zz', 'not-found'],
    ['an address that is no short link', 'http://localhost:3000/vukaGroup/g1', 'invalid-argument'],
  ])('%s does not resolve', async (_label, codeOrUrl, code) => {
    await expect(hostedLinks.resolveLink(codeOrUrl)).rejects.toMatchObject({ code });
  });

  test.each([['', 'an empty path'], ['x'.repeat(2049), 'a path over 2048 characters']])('%#: %s is refused', async (path) => {
    await expect(hostedLinks.shortenLink(path)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  test.each([
    ['an absolute address', 'https://phish.example/login'],
    ['a script', 'javascript:alert(document.cookie)'],
    ['another page of the app', '/vukaGroup/g1?invite=1'],
  ])('a link to %s is refused by the rules', async (_label, path) => {
    await expect(hostedLinks.shortenLink(path)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('opening the app at a short link puts its deep link and code into the address for the app to take', async () => {
    const path = `loanXy12AbCdEf34GhIjKl56_${uid}_2500_2`;
    const code = (await hostedLinks.shortenLink(path)).split('/').at(-1)!;
    let heard = 0;
    const stop = hostedLinks.onLink(() => heard++);
    const backPresses = vi.fn<(event: Event) => void>();
    window.addEventListener('popstate', backPresses);
    history.replaceState(null, '', `/l/${code}`);
    await openShortLinkFromAddress();
    const address = new URLSearchParams(location.search);
    expect([location.pathname, address.get('link'), address.get('code'), heard]).toEqual(['/', path, code, 1]);
    expect(hostedLinks.takeLaunchLink()).toBe(code);
    expect(backPresses).not.toHaveBeenCalled();
    window.removeEventListener('popstate', backPresses);

    history.replaceState(null, '', '/l/Zz9Zz9Zz');
    await openShortLinkFromAddress();
    expect([location.pathname, location.search, hostedLinks.takeLaunchLink()]).toEqual(['/', '', null]);
    expect(testLog().entries).toContainEqual({ level: 'warn', line: 'This short link could not be opened: not-found', detail: undefined });
    stop();
  });

  test('only a signed-in member makes links', async () => {
    await signOut();
    expect(currentUser()).toBeNull();
    await expect(hostedLinks.shortenLink('Xy12AbCdEf34GhIjKl56')).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
