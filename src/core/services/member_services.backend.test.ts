import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { operatorKey } from '../../../server/accounts/operator-api.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { createUserWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { doc, getDoc, setDoc, updateDoc } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { MemberService } from './member_services.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
});
afterAll(async () => {
  await signOut();
  await server.close();
});

const registration = {
  userName: 'Ada Obi',
  phone: '+2348012345678',
  displayPic: '',
  bankAccount: '0123456789',
  bankName: 'First Bank',
  identity: 'https://files.example/id.jpg',
  country: 'Nigeria',
};

async function makeAdmin(email: string): Promise<void> {
  const response = await fetch(`${server.url}/api/operator/make-admin`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${operatorKey(server.dataDir)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(response.status).toBe(200);
}

test('registration stores the whole member document once, and a repeat keeps the keys set since', async () => {
  const inviter = (await createUserWithEmailAndPassword('ada-inviter@vuka.example', 'pass-word')).user.uid;
  await setDoc(doc('members', inviter), { name: 'Inviter' });
  const { user } = await createUserWithEmailAndPassword('ada@vuka.example', 'pass-word');
  await MemberService.storeNewUser({ user, ...registration });

  const first = await MemberService.getMember(user.uid);
  expect(first).toMatchObject({ name: 'Ada Obi', email: 'ada@vuka.example', displayPic: '', isAdmin: false, referral: '' });
  expect(first?.memberId).toBe(user.uid);

  await updateDoc(doc('members', user.uid), { referral: inviter, notificationToken: 'device-token' });
  await makeAdmin('ada@vuka.example');

  await MemberService.storeNewUser({ user, ...registration, userName: 'Ada N. Obi', bankName: 'Zenith' });
  const stored = (await getDoc(doc('members', user.uid))).data();
  expect(stored).toEqual({
    name: 'Ada N. Obi',
    displayPic: '',
    phone: '+2348012345678',
    isAdmin: true,
    email: 'ada@vuka.example',
    country: 'Nigeria',
    identity: 'https://files.example/id.jpg',
    bankAccount: '0123456789',
    bankName: 'Zenith',
    referral: inviter,
    notificationToken: 'device-token',
  });

  const invited = await MemberService.getAllMembers({ referral: inviter });
  expect(invited.map((member) => member.memberId)).toEqual([user.uid]);
  expect(await MemberService.getAllMembers({ referral: 'nobody' })).toEqual([]);
});

test('a failed store fails with the text form of its cause', async () => {
  await signOut();
  await expect(MemberService.storeNewUser({ user: null, ...registration })).rejects.toThrow('Nobody is signed in');
  const stranger = { uid: 'someone-else', email: 'x@vuka.example', displayName: null };
  await createUserWithEmailAndPassword('bo@vuka.example', 'pass-word');
  const failure = await MemberService.storeNewUser({ user: stranger, ...registration }).catch((error: Error) => error);
  expect(failure).toBeInstanceOf(Error);
  expect((failure as Error).message).toMatch(/permission/i);
});

test('a member without a document reads as none', async () => {
  expect(await MemberService.getMember('nobody-here')).toBeNull();
});

test('a referees query leaves out a member document that cannot be read, and names it', async () => {
  const inviter = (await createUserWithEmailAndPassword('inviter@vuka.example', 'pass-word')).user.uid;
  await setDoc(doc('members', inviter), { name: 'Inviter' });
  const invitees: string[] = [];
  for (const [email, name] of [['ok@vuka.example', 'Readable'], ['odd@vuka.example', 42]] as const) {
    const { uid } = (await createUserWithEmailAndPassword(email, 'pass-word')).user;
    await setDoc(doc('members', uid), { name });
    await updateDoc(doc('members', uid), { referral: inviter });
    invitees.push(uid);
  }
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  const referees = await MemberService.getAllMembers({ referral: inviter });
  expect(referees.map((member) => [member.memberId, member.name])).toEqual([[invitees[0], 'Readable']]);
  expect(logged).toHaveBeenCalledWith(`Skipping unreadable member members/${invitees[1]}`);
  logged.mockRestore();
});
