import { afterAll, beforeAll, expect, test } from 'vitest';
import { outboxMails } from '../../../server/accounts/testing.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { createUserWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { requestPasswordReset } from './password_reset.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  await createUserWithEmailAndPassword('member@example.com', 'pass-word');
  await signOut();
});
afterAll(() => server.close());

test('a reset request answers the same for an address with and without an account; only the account gets mail', async () => {
  await expect(requestPasswordReset('nobody@example.com')).resolves.toBeUndefined();
  await expect(requestPasswordReset('member@example.com')).resolves.toBeUndefined();
  const mails = outboxMails(server);
  expect(mails).toHaveLength(1);
  expect(mails[0]).toContain('To: member@example.com');
});
