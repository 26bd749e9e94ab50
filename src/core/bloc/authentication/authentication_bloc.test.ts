import { FakeAuth, fakeAccountPorts } from '../../../test/app_harness.tsx';
import type { AppDocuments } from '../../../test/app_harness.tsx';
import { DocumentError } from '../../../platform/documents.ts';
import { MemberRepository } from '../../repository/member_repository.ts';
import { AuthenticationBloc } from './authentication_bloc.ts';
import { AppStarted, LoggedIn, LoggedOut } from './authentication_event.ts';
import { Authenticated, Unauthenticated, type AuthenticationState } from './authentication_state.ts';
import { testLog } from '../../../platform/testing/log.ts';

const ada = { uid: 'ada-1', email: 'ada@vuka.example', displayName: 'Ada Obi' };
const adaDocument = { name: 'Ada Obi', email: 'ada@vuka.example', phone: '+234801', isAdmin: false };

let auth: FakeAuth;
let documents: AppDocuments;
beforeEach(() => {
  ({ auth, documents } = fakeAccountPorts());
});

function start(): { bloc: AuthenticationBloc; seen: AuthenticationState[] } {
  const bloc = new AuthenticationBloc(new MemberRepository());
  const seen: AuthenticationState[] = [];
  bloc.stream.subscribe((state) => seen.push(state));
  return { bloc, seen };
}

/**
 * The machine once it has handled what it was sent, where a test shows that nothing more comes:
 * the fakes answer by promise, so all that an event leads to has run before a timer fires.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
const names = (states: AuthenticationState[]) => states.map(String);

test.each<{ case: string; arrange: () => void; states: string[] }>([
  { case: 'nobody signed in', arrange: () => {}, states: ['Uninitialized', 'Unauthenticated'] },
  { case: 'a user without a member document', arrange: () => (auth.user = ada), states: ['Uninitialized', 'Unauthenticated'] },
  {
    case: 'a user with a member document',
    arrange: () => {
      auth.user = ada;
      documents.seed({ 'members/ada-1': adaDocument });
    },
    states: [
      'Uninitialized',
      'Authenticated { displayName: Member{name: Ada Obi, email: ada@vuka.example, phone: +234801, memberId: ada-1, isAdmin: false} }',
    ],
  },
  {
    case: 'a failed document read',
    arrange: () => {
      auth.user = ada;
      documents.refuse = () => new DocumentError('unavailable', 'The backend could not be reached');
    },
    states: ['Uninitialized', 'Unauthenticated'],
  },
  { case: 'a failing authentication service', arrange: () => (auth.failCurrentUser = true), states: ['Uninitialized', 'Unauthenticated'] },
  {
    case: 'a member document of the wrong shape',
    arrange: () => {
      auth.user = ada;
      documents.seed({ 'members/ada-1': { name: 42 } });
    },
    states: ['Uninitialized', 'Unauthenticated'],
  },
])('start-up with $case', async ({ arrange, states }) => {
  arrange();
  const { bloc, seen } = start();
  bloc.add(new AppStarted());
  await vi.waitFor(() => expect(names(seen)).toEqual(states));
});

test('the start-up log names the user by id and e-mail only', async () => {
  auth.user = { ...ada, stsTokenManager: { accessToken: 'secret-token' } } as typeof ada;
  const { bloc } = start();
  bloc.add(new AppStarted());
  const lines = () => testLog().lines;
  await vi.waitFor(() => expect(lines()).toContain('This is the currentUser we found AuthUser(uid: ada-1, email: ada@vuka.example)'));
  await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(Unauthenticated));
  expect(lines().join('\n')).not.toContain('secret-token');
});

test('LoggedIn without a member document changes nothing; each LoggedIn with one is a new state', async () => {
  auth.user = ada;
  const { bloc, seen } = start();
  bloc.add(new LoggedIn());
  await settled();
  expect(names(seen)).toEqual(['Uninitialized']);

  documents.seed({ 'members/ada-1': adaDocument });
  bloc.add(new LoggedIn());
  bloc.add(new LoggedIn());
  await vi.waitFor(() => expect(seen.filter((state) => state instanceof Authenticated)).toHaveLength(2));
});

test('LoggedOut signs out inside add(), before anyone can ask who is signed in, even when already signed out', async () => {
  auth.user = ada;
  documents.seed({ 'members/ada-1': adaDocument });
  const { bloc, seen } = start();
  bloc.add(new AppStarted());
  await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(Authenticated));

  bloc.add(new LoggedOut());
  expect(auth.currentUser()).toBeNull();
  await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(Unauthenticated));
  bloc.add(new LoggedOut());
  expect(auth.signOuts).toBe(2);
  await settled();
  expect(seen.filter((state) => state instanceof Unauthenticated)).toHaveLength(1);
  expect(bloc.state).toBeInstanceOf(Unauthenticated);
});
