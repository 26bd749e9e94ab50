import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/server.ts';
import { backendSession } from './embedded/session.ts';
import { createUserWithEmailAndPassword, signOut } from './auth.ts';
import { resolveLink, shortenLink } from './links.ts';

let server: TestServer;
let uid: string;
beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  uid = (await createUserWithEmailAndPassword('sharer@example.com', 'pass-word')).user.uid;
});
afterAll(async () => {
  await signOut();
  await server.close();
});

test('a shortened path resolves by its address or its code, and opening it opens the app with the path and the code', async () => {
  const path = `invite-${uid}`;
  const link = await shortenLink(path);
  expect(link).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9]+$`));
  const code = link.split('/l/')[1];
  expect(await resolveLink(link)).toEqual({ code, path, createdBy: uid });
  expect(await resolveLink(code)).toEqual({ code, path, createdBy: uid });

  const opened = await fetch(link, { redirect: 'manual' });
  const target = new URL(opened.headers.get('location')!, server.url).searchParams;
  expect([target.get('link'), target.get('code')]).toEqual([path, code]);
});

test('an unknown link is refused', async () => {
  await expect(resolveLink(`${server.url}/l/ZZZZZZZZZZ`)).rejects.toMatchObject({ code: 'not-found' });
  await expect(resolveLink('https://elsewhere.example/page')).rejects.toThrow('Not a short link');
});
