import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import type { MemberRepository } from '../../core/repository/member_repository.ts';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { Navigator } from '../utils/navigation.tsx';
import { provide } from '../../platform/scoped.tsx';
import LoginScreen from './login.tsx';
import { adminTerms, generalTerms, loanTerms } from './terms.tsx';

setupIonicReact();
afterEach(() => act(() => resetFeedback()));

/** A repository that records the sign-ins it is asked for and refuses them all. */
function recordingRepository() {
  const signIns: string[] = [];
  const repository = {
    async signInWithCredentials(email: string, password: string) {
      signIns.push(`${email}|${password}`);
      throw new Error('auth/invalid-credential');
    },
    async isSignedIn() {
      return false;
    },
  } as unknown as MemberRepository;
  return { repository, signIns };
}

function renderLogin(repository: MemberRepository) {
  const authenticationBloc = new AuthenticationBloc(repository);
  render(
    <>
      <Navigator home={provide(AuthenticationBloc, authenticationBloc, <LoginScreen userRepository={repository} />)} />
      <FeedbackHost />
    </>,
  );
}

function typeInto(label: string, value: string) {
  fireEvent.input(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
}

test('switching modes keeps the typed texts and shows each mode its own controls', async () => {
  renderLogin(recordingRepository().repository);
  await screen.findByText('Social Login');
  typeInto('Email', 'ada@vuka.example');
  typeInto('Password', 'secret');
  fireEvent.click(screen.getByText('Sign up', { exact: false, selector: 'button' }));

  expect(await screen.findByText('By signing up, you agree to the')).toBeInTheDocument();
  expect(screen.queryByText('Sign in with Google')).toBeNull();
  expect(screen.queryByText('Forgot Password?')).toBeNull();
  expect(screen.getByLabelText('Email', { selector: 'input' })).toHaveValue('ada@vuka.example');

  fireEvent.click(screen.getByText('Sign in', { exact: false, selector: 'button' }));
  expect(await screen.findByText('Sign in with Google')).toBeInTheDocument();
  expect(screen.queryByText('By signing up, you agree to the')).toBeNull();
  expect(screen.getByLabelText('Password', { selector: 'input' })).toHaveValue('secret');
});

test('"SIGN IN" with an invalid e-mail sends nothing; a valid one is sent trimmed, the password as typed', async () => {
  const { repository, signIns } = recordingRepository();
  renderLogin(repository);
  await screen.findByText('Social Login');
  typeInto('Email', 'ada@localhost');
  typeInto('Password', ' pw ');
  fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
  expect(await screen.findByText('Enter Valid Email')).toBeInTheDocument();
  expect(signIns).toEqual([]);

  typeInto('Email', '  ada@vuka.example ');
  fireEvent.click(screen.getByRole('button', { name: 'SIGN IN' }));
  expect(await screen.findByText('Error Message')).toBeInTheDocument();
  expect(screen.getByText('auth/invalid-credential')).toBeInTheDocument();
  expect(signIns).toEqual(['ada@vuka.example| pw ']);
});

test('the sign-up form opens the terms on "General", with the three tabs and their lists', async () => {
  renderLogin(recordingRepository().repository);
  fireEvent.click(await screen.findByText('Sign up', { exact: false, selector: 'button' }));
  fireEvent.click(await screen.findByText('Terms & Condition', { exact: false }));

  expect(await screen.findByText('Terms and Conditions in Vuka')).toBeInTheDocument();
  const rows = () => document.querySelectorAll('.terms-row');
  const tabs = ['General', 'Admin', 'Loan'].map((label) => screen.getByText(label));
  expect(rows()).toHaveLength(generalTerms.length);
  expect(within(rows()[0] as HTMLElement).getByText(generalTerms[0])).toBeInTheDocument();

  for (const [tab, terms] of [[tabs[1], adminTerms], [tabs[2], loanTerms], [tabs[0], generalTerms]] as const) {
    fireEvent.click(tab);
    expect(rows()).toHaveLength(terms.length);
    expect([...rows()].map((row) => row.textContent)).toEqual(terms);
  }
  expect([generalTerms.length, adminTerms.length, loanTerms.length]).toEqual([13, 11, 3]);
});
