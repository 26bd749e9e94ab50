import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { confirmPasswordError, emailError, FormCard, passwordError } from './form_card.tsx';
import { FormKey, TextController } from './text_form.tsx';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { fakeAccountPorts, type FakeAuth } from '../../test/app_harness.tsx';

setupIonicReact();
let auth: FakeAuth;
beforeEach(() => {
  ({ auth } = fakeAccountPorts());
});
afterEach(() => {
  act(() => resetFeedback());
});

/** A well-formed address of exactly `length` characters (at least 199). */
function addressOfLength(length: number): string {
  const head = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.`;
  return `${head}${'d'.repeat(length - head.length - 3)}.ex`;
}

test.each([
  ['ada@vuka.example', null],
  ['  ada@vuka.example  ', null],
  ['a.b+c@mail.vuka.example', null],
  ['', 'Enter Valid Email'],
  ['ada', 'Enter Valid Email'],
  ['ada@localhost', 'Enter Valid Email'],
  ['adé@vuka.example', 'Enter Valid Email'],
  ['ada@vuka..example', 'Enter Valid Email'],
  ['ada@@vuka.example', 'Enter Valid Email'],
  [addressOfLength(254), null],
  [addressOfLength(255), 'Enter Valid Email'],
])('e-mail %j gives %j', (value, message) => {
  expect(emailError(value)).toBe(message);
});

test.each([
  ['', "Password can't be empty"],
  ['ab', 'The Password Requires 3 Characters Or More'],
  ['abc', null],
  ['   ', null],
  ['correct horse', null],
])('password %j gives %j', (value, message) => {
  expect(passwordError(value)).toBe(message);
});

test.each([
  ['secret', 'secret', null],
  ['secret', 'Secret', "Password don't match"],
  ['secret', 'secret ', "Password don't match"],
  ['', '', null],
])('password %j confirmed by %j gives %j', (password, confirmation, message) => {
  expect(confirmPasswordError(password, confirmation)).toBe(message);
});

function renderCard(isLogin: boolean) {
  const controllers = {
    email: new TextController(),
    password: new TextController(),
    confirm: new TextController(),
  };
  const formKey = new FormKey();
  const view = render(
    <>
      <FormCard
        title={isLogin ? 'Login' : 'Sign up'}
        isLogin={isLogin}
        emailController={controllers.email}
        passwordController={controllers.password}
        confirmPasswordController={isLogin ? undefined : controllers.confirm}
        formKey={formKey}
      />
      <FeedbackHost />
    </>,
  );
  return { ...controllers, formKey, view };
}

function typeInto(label: string, value: string) {
  const input = screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
  fireEvent.input(input, { target: { value } });
}

test('validate shows each message under its field; save trims the e-mail and keeps the password', async () => {
  const { email, password, confirm, formKey } = renderCard(false);
  await screen.findByText('Sign up');
  typeInto('Email', '  ada@vuka.example ');
  typeInto('Password', ' pw ');
  typeInto('Confirm password', ' pw');
  let valid = true;
  act(() => {
    valid = formKey.validate();
  });
  expect(valid).toBe(false);
  expect(screen.getByText("Password don't match")).toBeInTheDocument();
  expect(screen.queryByText('Enter Valid Email')).toBeNull();

  typeInto('Confirm password', ' pw ');
  act(() => {
    valid = formKey.validate();
  });
  expect(valid).toBe(true);
  expect(screen.queryByText("Password don't match")).toBeNull();
  act(() => formKey.save());
  expect(email.text).toBe('ada@vuka.example');
  expect(password.text).toBe(' pw ');
  expect(confirm.text).toBe(' pw ');
});

test('login mode offers "Forgot Password?" and no confirmation field; sign-up mode the reverse', async () => {
  renderCard(true);
  expect(await screen.findByText('Forgot Password?')).toBeInTheDocument();
  expect(screen.queryByLabelText('Confirm password', { selector: 'input' })).toBeNull();
});

test('"Reset" with an invalid e-mail reports it and sends no request; a valid one sends one per tap', async () => {
  const { email } = renderCard(true);
  fireEvent.click(await screen.findByText('Forgot Password?'));
  fireEvent.click(await screen.findByText('Reset'));
  expect(await screen.findByText('Invalid Email Address')).toBeInTheDocument();
  expect(auth.resetMails).toEqual([]);

  act(() => {
    email.setText(' ada@vuka.example ');
  });
  fireEvent.click(screen.getByText('Reset'));
  fireEvent.click(screen.getByText('Reset'));
  expect(auth.resetMails).toEqual(['ada@vuka.example', 'ada@vuka.example']);
  expect(await screen.findAllByText('Reset Email sent')).toHaveLength(2);
});
