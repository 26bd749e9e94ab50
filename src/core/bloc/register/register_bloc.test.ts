import type { Member } from '../../models/member.ts';
import { RegisterBloc, type RegisterRepository } from './register_bloc.ts';
import { LoginWithGooglePressed, SignUpSubmitted, type RegisterEvent } from './register_event.ts';
import type { RegisterState } from './register.ts';

type User = Awaited<ReturnType<RegisterRepository['signInWithCredentials']>>;

/** A repository holding accounts by e-mail: password and display name. */
function fakeRepository(accounts: Record<string, { password: string; displayName: string | null }>, google?: {
  user?: User;
  error?: Error;
  member?: boolean;
}) {
  const log: string[] = [];
  const session = { signedIn: null as string | null };
  const repository: RegisterRepository = {
    async signUp({ email, password }) {
      log.push(`signUp ${email}`);
      if (accounts[email]) throw new Error('auth/email-already-in-use');
      accounts[email] = { password, displayName: null };
      session.signedIn = email;
    },
    async signInWithCredentials(email, password) {
      log.push(`signIn ${email}`);
      const account = accounts[email];
      if (!account || account.password !== password) throw new Error('auth/wrong-password');
      session.signedIn = email;
      return { uid: `uid-${email}`, email, displayName: account.displayName } as User;
    },
    async signInWithGoogle() {
      log.push('google');
      if (google?.error) throw google.error;
      return google!.user!;
    },
    async getMemberFromId(id) {
      log.push(`member ${id}`);
      return google?.member ? ({ memberId: id } as unknown as Member) : null;
    },
  };
  return { repository, log, session };
}

function name(state: RegisterState): string {
  if (state.isSubmitting) return 'loading';
  if (state.isSuccess) return 'success';
  if (state.isLoggedIn) return 'logedIn';
  if (state.isFailure) return `failure(${state.message})`;
  return 'empty';
}

async function statesFor(repository: RegisterRepository, event: RegisterEvent): Promise<string[]> {
  const bloc = new RegisterBloc(repository);
  const seen: string[] = [];
  const done = new Promise<void>((resolve) => {
    bloc.listen((state) => {
      seen.push(name(state));
      if (seen.length === 2) resolve();
    });
  });
  bloc.add(event);
  await done;
  bloc.close();
  return seen;
}

type Accounts = Record<string, { password: string; displayName: string | null }>;

test.each<{ case: string; accounts: Accounts; states: string[]; signedInAfter: boolean }>([
  {
    case: 'a new e-mail',
    accounts: {},
    states: ['loading', 'success'],
    signedInAfter: true,
  },
  {
    case: 'the e-mail and password of an account whose registration never completed',
    accounts: { 'ada@vuka.example': { password: 'secret', displayName: null } },
    states: ['loading', 'success'],
    signedInAfter: true,
  },
  {
    case: 'the same, with an empty display name',
    accounts: { 'ada@vuka.example': { password: 'secret', displayName: '' } },
    states: ['loading', 'success'],
    signedInAfter: true,
  },
  {
    case: 'the e-mail and password of a completed member',
    accounts: { 'ada@vuka.example': { password: 'secret', displayName: 'Ada Obi' } },
    states: ['loading', 'failure(auth/email-already-in-use)'],
    signedInAfter: true,
  },
  {
    case: 'a registered e-mail with another password',
    accounts: { 'ada@vuka.example': { password: 'other', displayName: null } },
    states: ['loading', 'failure(auth/email-already-in-use)'],
    signedInAfter: false,
  },
])('sign-up with $case', async ({ accounts, states, signedInAfter }) => {
  const { repository, session } = fakeRepository(structuredClone(accounts));
  expect(await statesFor(repository, new SignUpSubmitted('ada@vuka.example', 'secret'))).toEqual(states);
  expect(session.signedIn).toBe(signedInAfter ? 'ada@vuka.example' : null);
});

test.each([
  { case: 'an account without a member document', member: false, states: ['loading', 'success'] },
  { case: 'an account with a member document', member: true, states: ['loading', 'logedIn'] },
])('Google sign-in of $case', async ({ member, states }) => {
  const user = { uid: 'g1', email: 'g@vuka.example', displayName: 'G' } as User;
  const { repository, log } = fakeRepository({}, { user, member });
  expect(await statesFor(repository, new LoginWithGooglePressed())).toEqual(states);
  expect(log).toEqual(['google', 'member g1']);
});

test('a cancelled or refused Google sign-in fails with the error text', async () => {
  const { repository } = fakeRepository({}, { error: new Error('Google sign-in is not available on this server') });
  expect(await statesFor(repository, new LoginWithGooglePressed())).toEqual([
    'loading',
    'failure(Google sign-in is not available on this server)',
  ]);
});

test('the text form of a sign-up event names the e-mail and never the password', () => {
  const text = String(new SignUpSubmitted('ada@vuka.example', 'hunter22'));
  expect(text).toBe('SignUpSubmitted { email: ada@vuka.example }');
  expect(text).not.toContain('hunter22');
});
