/*
 * Checks who owns the group query an account opens once its member is signed in: the account until
 * a home takes it, then that home. Each test opens an account over freshly faked documents, waits
 * for the authentication state it needs, then counts the open queries on "vukaGroup" to see
 * whether following has begun or ended.
 */
import { LoggedOut } from './core/bloc/authentication/authentication_event.ts';
import { Authenticated, Unauthenticated } from './core/bloc/authentication/authentication_state.ts';
import { Member } from './core/models/member.ts';
import { openAccount, openFirstAccount, type Account } from './account.ts';
import { fakeAccountPorts, type AppDocuments } from './test/app_harness.tsx';

const ada = { uid: 'ada-1', email: 'ada@vuka.example', displayName: 'Ada Obi' };

let documents: AppDocuments;
let account: Account | null = null;
beforeEach(() => {
  ({ documents } = fakeAccountPorts(ada));
  documents.storeMember('ada-1', { name: 'Ada Obi', email: 'ada@vuka.example' });
  documents.seed({ 'vukaGroup/g1': { name: 'VI Savers', adminId: 'ada-1', membersId: ['1ada-1'], groupOpen: true } });
});
// Runs after a failed test too; in the "closes" case it closes the same machine a second time.
afterEach(() => account?.authenticationBloc.close());

/**
 * Reads `documents` at each call, so it counts on the fake now in place, even after a test has
 * swapped it.
 */
const groupQueries = () => documents.queriesOf('vukaGroup').length;

async function signedIn(opened: Account): Promise<Member> {
  await vi.waitFor(() => expect(opened.authenticationBloc.state).toBeInstanceOf(Authenticated));
  return (opened.authenticationBloc.state as Authenticated).displayName;
}

test('a start that signs the member in follows the groups before a home asks; that member\'s first home takes them, once', async () => {
  openFirstAccount();
  account = openAccount();
  const member = await signedIn(account);
  await vi.waitFor(() => expect(groupQueries()).toBe(1));
  // A member built apart from the signed-in state gets null, and that refusal must not use up the
  // groups: the next call still gets them.
  expect(account.takeGroups(Member.fromMap({ name: 'Ada Obi' }, { memberId: 'ada-1' }))).toBeNull();

  const groups = account.takeGroups(member)!;
  await vi.waitFor(() => expect(groups.vukaGroupLive.value?.map((group) => group.name)).toEqual(['VI Savers']));
  expect(account.takeGroups(member)).toBeNull();
  // Taken, they are the home's: the machine moving on leaves them be.
  account.authenticationBloc.add(new LoggedOut());
  await vi.waitFor(() => expect(account!.authenticationBloc.state).toBeInstanceOf(Unauthenticated));
  // Still 1 after the sign-out; only the home's own `dispose` brings it to 0, at once.
  expect(groupQueries()).toBe(1);
  groups.dispose();
  expect(groupQueries()).toBe(0);
});

test.each<[string, (opened: Account) => void]>([
  ['signs out', (opened) => opened.authenticationBloc.add(new LoggedOut())],
  ['closes', (opened) => opened.authenticationBloc.close()],
])('groups no home has taken are let go when the machine %s', async (_case, moveOn) => {
  account = openAccount();
  const member = await signedIn(account);
  await vi.waitFor(() => expect(groupQueries()).toBe(1));
  moveOn(account);
  await vi.waitFor(() => expect(groupQueries()).toBe(0));
  expect(account.takeGroups(member)).toBeNull();
});

test('a start with nobody signed in asks for no groups', async () => {
  ({ documents } = fakeAccountPorts(null));
  account = openAccount();
  // Zero queries prove something only once the start has settled; before that the count would be 0
  // anyway.
  await vi.waitFor(() => expect(account!.authenticationBloc.state).toBeInstanceOf(Unauthenticated));
  expect(groupQueries()).toBe(0);
});
