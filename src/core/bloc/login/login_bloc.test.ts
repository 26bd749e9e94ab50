/*
 * Runs the sign-in machine against a hand-written repository and checks the states it emits, the
 * calls it makes and the text of its event. The listener is attached before any event is added, so
 * no state is missed. Waiting ends at the expected number of states; if fewer come, the promise
 * never resolves and the test runs into its time limit.
 */
import { LoginBloc, type LoginRepository } from './login_bloc.ts';
import { LoginWithCredentialsPressed } from './login_event.ts';
import type { LoginState } from './login_state.ts';

function flags(state: LoginState) {
  return { submitting: state.isSubmitting, success: state.isSuccess, failure: state.isFailure, message: state.message };
}

async function run(bloc: LoginBloc, events: LoginWithCredentialsPressed[], count: number) {
  const seen: LoginState[] = [];
  const done = new Promise<void>((resolve) => {
    bloc.listen((state) => {
      seen.push(state);
      if (seen.length === count) resolve();
    });
  });
  for (const event of events) bloc.add(event);
  await done;
  return seen.map(flags);
}

const loading = { submitting: true, success: false, failure: false, message: '' };
const success = { submitting: false, success: true, failure: false, message: '' };

test('a wrong password fails with the service text, and the next sign-in is handled normally', async () => {
  const calls: string[] = [];
  const repository: LoginRepository = {
    async signInWithCredentials(email, password) {
      calls.push(`${email}/${password}`);
      if (password !== 'right') throw new Error('auth/wrong-password');
      return { uid: 'u1', email, displayName: 'Ada' } as Awaited<ReturnType<LoginRepository['signInWithCredentials']>>;
    },
  };
  const bloc = new LoginBloc(repository);
  // Four states are two for each event: loading, then the outcome. Both events are added without
  // waiting between them, so the expected order also shows that the second sign-in starts only
  // after the first has failed.
  const states = await run(
    bloc,
    [new LoginWithCredentialsPressed('a@b.co', 'wrong'), new LoginWithCredentialsPressed('a@b.co', 'right')],
    4,
  );
  expect(states).toEqual([
    loading,
    { submitting: false, success: false, failure: true, message: 'auth/wrong-password' },
    loading,
    success,
  ]);
  expect(calls).toEqual(['a@b.co/wrong', 'a@b.co/right']);
  bloc.close();
});

test('the text form of a sign-in event names the e-mail and never the password', () => {
  const text = String(new LoginWithCredentialsPressed('ada@vuka.example', 'hunter22'));
  expect(text).toBe('LoginWithCredentialsPressed { email: ada@vuka.example }');
  expect(text).not.toContain('hunter22');
});
