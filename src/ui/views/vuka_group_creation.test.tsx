/*
 * Walks through the request to become an Admin as a member would: open the form from a home
 * screen, answer the question, fill in the names, agree and submit. The form is pushed on a real
 * navigator, so closing it can be told from merely hiding its fields. Mail goes to a fake device,
 * whose record shows what was composed, and banners appear in the feedback host rendered next to
 * the navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Member } from '../../core/models/member.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { setupIonic } from '../../test/app_harness.tsx';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { navigateTo, Navigator, useNavigation } from '../utils/navigation.tsx';
import VukaGroupCreation from './vuka_group_creation.tsx';

const bo = Member.fromMap({ name: 'Bo Eze', email: 'bo@vuka.example', isAdmin: false }, { memberId: 'bo1' });

let device: FakeDevice;
beforeEach(() => {
  setupIonic();
  device = installFakeDevice();
});
afterEach(() => {
  act(() => resetFeedback());
  device.restore();
});

/** The form pushed over a home screen, as the participation dialog's "YES" does. */
function Home() {
  // The context belongs to the navigator around this component, so Home has to be rendered inside
  // one for the push to work.
  const context = useNavigation();
  return <button type="button" onClick={() => navigateTo(context, <VukaGroupCreation member={bo} />)}>Open form</button>;
}

async function openForm() {
  render(
    <>
      <Navigator home={<Home />} />
      <FeedbackHost />
    </>,
  );
  // Waiting for the title matters: the helpers below that query at once need the form to be on
  // screen.
  fireEvent.click(screen.getByText('Open form'));
  await screen.findByText('Vuka group initialization');
}

const answer = (title: string) => fireEvent.click(screen.getByLabelText(title));
/**
 * The fields appear only after an answer, hence the wait. The selector picks the native input, in
 * case the label also matches the Ionic element around it.
 */
async function type(label: string, value: string) {
  fireEvent.input(await screen.findByLabelText(label, { selector: 'input' }), { target: { value } });
}
const agree = () => fireEvent.click(screen.getByLabelText('I agree to the terms & conditions'));

test('it opens with only the question and its three answers, none chosen', async () => {
  await openForm();
  for (const title of ['One', 'Two', 'Three and above']) expect(screen.getByLabelText(title)).not.toBeChecked();
  expect(screen.queryByText('Please provide the following information:')).toBeNull();
});

// "Two" is chosen first to show that the refusal also follows a changed answer, not just a first
// one.
test('"One" closes the form with the refusal banner', async () => {
  await openForm();
  answer('Two');
  answer('One');
  expect(await screen.findByText('Admin request denied')).toBeInTheDocument();
  // Compared as raw text because findByText would collapse the line break that the message must
  // keep.
  expect(document.querySelector('.vuka-banner-message')?.textContent).toBe(
    'Sorry, you can not be an Admin at this time\nCheck admin requirement in the FAQ sections',
  );
  await vi.waitFor(() => expect(screen.queryByText('Vuka group initialization')).toBeNull());
});

test('"Submit" shows only while the terms are agreed; empty fields are named and nothing is mailed', async () => {
  await openForm();
  answer('Three and above');
  expect(screen.getByText('Please provide the following information:')).toBeInTheDocument();
  expect(screen.queryByText('Submit')).toBeNull();
  // Two taps tick the box and clear it again, so "Submit" has to be gone; the third tap leaves it
  // ticked for the submission below.
  agree();
  agree();
  expect(screen.queryByText('Submit')).toBeNull();
  agree();
  fireEvent.click(screen.getByText('Submit'));
  expect(await screen.findByText('Enter correct details')).toBeInTheDocument();
  expect(screen.getByText('Please provide your present group name')).toBeInTheDocument();
  expect(screen.getByText('Please provide Present Admin name')).toBeInTheDocument();
  expect(device.mail.composed).toHaveLength(0);
});

// A name of two blanks counts as filled in and is mailed untrimmed: the three spaces after "is"
// are the sentence's own space plus the two typed. The body's lines end in \r\n.
test('a submitted request mails the names as typed, and the form stays for another', async () => {
  await openForm();
  answer('Two');
  await type('Present VI group name', '  ');
  await type('Present Admin name', 'Chidi');
  agree();
  fireEvent.click(screen.getByText('Submit'));
  expect(await screen.findByText('Application under review')).toBeInTheDocument();
  expect(device.mail.composed).toHaveLength(1);
  expect(device.mail.composed[0]).toMatchObject({ to: ['support@vuka.example'], subject: 'Vuka Admin Request' });
  expect(device.mail.composed[0].body).toContain('My present VI group name is   \r\nMy Admin name is Chidi\r\nMy Id is bo1');
  expect(screen.getByText('Vuka group initialization')).toBeInTheDocument();
});

test('a composer that cannot open is reported, and no review banner shows', async () => {
  device.mail.fail('compose');
  await openForm();
  answer('Two');
  await type('Present VI group name', 'VI Lagos');
  await type('Present Admin name', 'Chidi');
  agree();
  fireEvent.click(screen.getByText('Submit'));
  expect(await screen.findByText('Error Message')).toBeInTheDocument();
  // Checked only after the error banner has been found, when the outcome of the submission is
  // known; earlier, the absence would prove nothing.
  expect(screen.queryByText('Application under review')).toBeNull();
});
