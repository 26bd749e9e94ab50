import { afterAll, beforeAll, expect, test } from 'vitest';
import { operatorKey } from '../../../server/accounts/operator-api.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { collection, doc, getDoc, getDocs, query, Timestamp, where } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { Podcast } from '../models/podcast.ts';
import { addChatMessage } from './in_own_name.ts';
import { MemberService } from './member_services.ts';
import { PodcastService } from './podcast_service.ts';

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
  const inviter = (await createUserWithEmailAndPassword('inviter@vuka.example', 'pass-word')).user;
  await MemberService.storeNewUser({ user: inviter, ...registration, userName: 'Ifeoma Eze' });
  const { user } = await createUserWithEmailAndPassword('ada@vuka.example', 'pass-word');
  await MemberService.storeNewUser({ user, ...registration });

  const first = await MemberService.getMember(user.uid);
  expect(first).toMatchObject({ name: 'Ada Obi', email: 'ada@vuka.example', displayPic: '', isAdmin: false, referral: '' });
  expect(first?.memberId).toBe(user.uid);

  await MemberService.updateMember(doc('members', user.uid), { referral: inviter.uid, notificationToken: 'device-token' });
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
    referral: inviter.uid,
    notificationToken: 'device-token',
  });

  // The inviter lists its referees, with their names; nobody else may ask whom it invited.
  await expect(MemberService.getAllMembers({ referral: inviter.uid })).rejects.toMatchObject({ code: 'permission-denied' });
  await signInWithEmailAndPassword('inviter@vuka.example', 'pass-word');
  const invited = await MemberService.getAllMembers({ referral: inviter.uid });
  expect(invited.map((member) => [member.memberId, member.name])).toEqual([[user.uid, 'Ada N. Obi']]);
  await signInWithEmailAndPassword('ada@vuka.example', 'pass-word');
  expect(await MemberService.getAllMembers({ referral: user.uid })).toEqual([]);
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

test('a referees list is the referrals that name the inviter, each with the name and picture its member document holds', async () => {
  const inviter = (await createUserWithEmailAndPassword('ada-inviter@vuka.example', 'pass-word')).user;
  await MemberService.storeNewUser({ user: inviter, ...registration, userName: 'Inviter' });
  const invitees: string[] = [];
  for (const [email, name] of [['ok@vuka.example', 'Readable'], ['late@vuka.example', 'Renamed'], ['other@vuka.example', 'Elsewhere']] as const) {
    const { user } = await createUserWithEmailAndPassword(email, 'pass-word');
    await MemberService.storeNewUser({ user, ...registration, userName: name === 'Renamed' ? 'First name' : name });
    if (name !== 'Elsewhere') await MemberService.updateMember(doc('members', user.uid), { referral: inviter.uid });
    if (name === 'Renamed') await MemberService.updateMember(doc('members', user.uid), { name, displayPic: 'https://files.example/late.jpg' });
    invitees.push(user.uid);
  }
  await signInWithEmailAndPassword('ada-inviter@vuka.example', 'pass-word');
  const referees = await MemberService.getAllMembers({ referral: inviter.uid });
  expect(referees.map((member) => [member.memberId, member.name, member.displayPic]).sort()).toEqual(
    [[invitees[0], 'Readable', ''], [invitees[1], 'Renamed', 'https://files.example/late.jpg']].sort(),
  );
});

test('a podcast and a comment go out under the name and picture the member document has when they are stored, not an older read\'s', async () => {
  const { user } = await createUserWithEmailAndPassword('renamed@vuka.example', 'pass-word');
  await MemberService.storeNewUser({
    user, userName: 'Ada Obi', phone: '+2348000000000', displayPic: 'https://files.example/old.jpg', bankAccount: '1',
    bankName: 'Bank', identity: '', country: 'Nigeria',
  });
  // The member as the home page read it at sign-in, then renamed from the settings screen.
  const signedIn = (await MemberService.getMember(user.uid))!;
  await MemberService.updateMember(signedIn.reference!, { name: 'Ada N. Obi', displayPic: 'https://files.example/new.jpg' });

  await PodcastService.createNewPodcast(new Podcast({
    audioStoragePath: 'https://files.example/a.3gp', displayPic: '', memberName: signedIn.name, memberId: user.uid,
    name: 'Money talks', timestamp: Timestamp.now(),
  }));
  const [published] = (await getDocs(query(collection('podcast'), where('memberId', '==', user.uid)))).docs;
  expect(published.data().memberName).toBe('Ada N. Obi');

  const comments = collection(published.ref, 'chat');
  await addChatMessage(comments, {
    text: 'Nice one', image_url: null, sender_name: signedIn.name, sender_id: user.uid, sender_dp: signedIn.displayPic, timestamp: Timestamp.now(),
  });
  const [comment] = (await getDocs(comments)).docs;
  expect(comment.data()).toMatchObject({ sender_name: 'Ada N. Obi', sender_dp: 'https://files.example/new.jpg' });
});
