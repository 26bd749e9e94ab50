import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import { VukaGroup } from '../../core/models/vuka_group.ts';
import { DocumentError, setDocumentBackend, Timestamp } from '../../platform/documents.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { installFakeLinks, type FakeLinks } from '../../platform/testing/links.ts';
import { AppDocuments } from '../../test/app_harness.tsx';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { Navigator, navigateTo, useNavigation } from '../utils/navigation.tsx';
import { provide } from '../../platform/scoped.tsx';
import LoanRoom from './loan_room.tsx';

setupIonicReact();
// jsdom does not scroll; the tabs' swipeable view asks it to.
Element.prototype.scrollTo ??= () => {};

let device: FakeDevice;
let links: FakeLinks;
let documents: AppDocuments;
beforeEach(() => {
  device = installFakeDevice();
  links = installFakeLinks('https://s.example/l/Code1');
  documents = new AppDocuments();
  documents.storeMember('ada', { name: 'Ada Obi', email: 'ada@vuka.example' });
  setDocumentBackend(documents);
});
afterEach(() => {
  act(() => resetFeedback());
  device.restore();
  links.restore();
});

const ada = Member.fromMap({ name: 'Ada Obi', email: 'ada@vuka.example' }, { memberId: 'ada' });
const bo = Member.fromMap({ name: 'Bo Eze', email: 'bo@vuka.example' }, { memberId: 'bo' });
const dee = Member.fromMap({ name: 'Dee', email: 'dee@vuka.example' }, { memberId: 'dee' });

function group(overrides: Record<string, unknown> = {}): VukaGroup {
  return VukaGroup.fromMap(
    { name: 'VI Savers', adminId: 'ada', membersId: ['1ada', '1bo', '2bo'], groupOpen: true, seed: 500, circle: 7, currency: 'Naira', ...overrides },
    { groupId: 'g1' },
  );
}

/** The loan room pushed over a first screen, as the group page opens it. */
async function openRoom({ member = bo as Member | null, shown = group() } = {}) {
  let push: (() => void) | undefined;
  function First() {
    const context = useNavigation();
    push = () => {
      const room = provide(VukaGroup, shown, <LoanRoom />);
      navigateTo(context, member ? provide(Member, member, room) : room);
    };
    return <p>Group page</p>;
  }
  render(
    <>
      <Navigator home={<First />} makeHome={() => <p>Fresh main page</p>} />
      <FeedbackHost />
    </>,
  );
  act(() => push!());
  await screen.findByText('How many contribution circle of the VD Group have you completed without defaulting?', { exact: false });
}

const answer = (choice: string) => fireEvent.click(screen.getByRole('radio', { name: choice }));
const type = (label: string, value: string) => fireEvent.input(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
const banners = () => screen.queryAllByTestId('feedback-banner').map((banner) => banner.textContent);

async function fillForm({ amount = '2500.0', reason = 'Stock', months = 'Three' } = {}) {
  answer('Two');
  await screen.findByLabelText('How much Loan do you want', { selector: 'input' });
  type('How much Loan do you want', amount);
  fireEvent.input(document.querySelector('ion-textarea textarea')!, { target: { value: reason } });
  fireEvent.change(screen.getByLabelText('Select loan duration'), { target: { value: months } });
  fireEvent.click(screen.getByLabelText('I agree to the terms & conditions'));
}

test.each<[string, boolean, Member | null]>([
  ['the group\'s admin', true, ada],
  ['a member', false, bo],
  ['nobody signed in', false, null],
])('%s sees the pencil button: %s', async (_viewer, shown, member) => {
  await openRoom({ member });
  expect(document.querySelector('ion-fab-button') !== null).toBe(shown);
});

test('"Two" opens the form, whose figures follow the typing; a text that is no number leaves them', async () => {
  await openRoom();
  expect(screen.queryByText('Please provide the following information:')).toBeNull();
  answer('Two');
  expect(await screen.findByText('Pay back Amount: 0.00 Naira')).toBeInTheDocument();
  expect(screen.getByText('Pay back: N 0.00/month for 1 Month', { exact: false })).toBeInTheDocument();
  expect(screen.queryByText(/The last month pays/)).toBeNull();
  type('How much Loan do you want', '100');
  fireEvent.change(screen.getByLabelText('Select loan duration'), { target: { value: 'Three' } });
  expect(await screen.findByText('Pay back Amount: 115.00 Naira')).toBeInTheDocument();
  expect(screen.getByText('Pay back: N 38.33/month for 3 Months', { exact: false })).toBeInTheDocument();
  expect(screen.getByText('The last month pays N 38.34')).toBeInTheDocument();
  type('How much Loan do you want', '1,0');
  expect(screen.getByText('Pay back Amount: 115.00 Naira')).toBeInTheDocument();
  expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['1 Month ', '2 Months ', '3 Months ', '4 Months ', '5 Months ', '6 Months ']);
});

test.each<[string, Member, string, string]>([
  ['a member answering "One"', bo, 'One', 'Sorry, you are not eligible for the VD group loan.\nCheck the eligibility criteria in the FAQ sections'],
  ['a viewer without a slot', dee, 'Three and above', 'Only members of this group can request a loan'],
])('%s leaves the room with "Loan request denied"', async (_case, member, choice, message) => {
  await openRoom({ member });
  answer(choice);
  await screen.findByText('Group page');
  await waitFor(() => expect(screen.queryByText('Loan Room')).toBeNull());
  expect(banners()).toEqual([`Loan request denied${message}`]);
});

test('the send button waits for the admin, and says so when the group has none', async () => {
  await openRoom({ shown: group({ adminId: 'gone' }) });
  await fillForm();
  expect(await screen.findByText("The group's admin could not be found")).toBeInTheDocument();
  expect(screen.queryByText('Request Loan via Mail')).toBeNull();
});

test.each<[string, string, string, string | null]>([
  ['an empty amount', '', 'Stock', 'Enter a Valid Amount'],
  ['an amount of 0', '0', 'Stock', 'Enter a Valid Amount'],
  ['five decimals', '1.23456', 'Stock', 'Enter a Valid Amount'],
  ['no reason', '250', '', 'Please provide a valid reason'],
])('%s is refused with the field\'s message and "Invalid submission"; nothing is sent', async (_case, amount, reason, fieldMessage) => {
  await openRoom();
  await fillForm({ amount, reason });
  fireEvent.click(await screen.findByText('Request Loan via Mail'));
  expect(await screen.findByText(fieldMessage!)).toBeInTheDocument();
  expect(banners()).toEqual(['Invalid submissionPlease fill in all required details']);
  expect(links.shortened).toEqual([]);
  expect(device.mail.composed).toEqual([]);
});

test('a request makes the link of the typed amount and mails it to the admin, once at a time', async () => {
  await openRoom();
  await fillForm({ amount: '0250', reason: 'A sewing machine ' });
  const send = await screen.findByText('Request Loan via Mail');
  fireEvent.click(send);
  fireEvent.click(send);
  await waitFor(() => expect(banners()).toContain(
    'Application under reviewThanks, your Loan request is under review, Your loan would be processed and get to Loan Funding section if your request is granted',
  ));
  expect(links.shortened).toEqual(['loang1_bo_250_2']);
  expect(device.mail.composed).toEqual([{
    to: ['ada@vuka.example'], cc: [], bcc: [], subject: 'Vuka Loan Request',
    body: 'Hello Sir/Ma, My name is Bo Eze, i am requesting a loan of 250 Naira for A sewing machine  to be paid back in 3 Months'
      + ', your consideration will be highly welcomed,\r\nMy present VI group name is VI Savers\r\nLoan Link: (https://s.example/l/Code1)',
  }]);
  fireEvent.click(send);
  await waitFor(() => expect(links.shortened).toHaveLength(2));
});

test.each<[string, (fakes: { links: FakeLinks; device: FakeDevice }) => void, string]>([
  ['the link cannot be made', ({ links: fake }) => void (fake.failing = true), 'The loan link could not be made, please try again'],
  ['no mail app opens', ({ device: fake }) => fake.mail.fail('compose'), 'No mail app could be opened to send your request'],
])('when %s, the error banner says so', async (_case, breakIt, message) => {
  await openRoom();
  breakIt({ links, device });
  await fillForm();
  fireEvent.click(await screen.findByText('Request Loan via Mail'));
  await waitFor(() => expect(banners()).toEqual([`Error Message${message}`]));
});

/** A loan of group g1, as stored. */
function loan(overrides: Record<string, unknown> = {}) {
  return {
    loanAmount: 5000, loanDuration: 1, loaneeId: 'bo', fullyFunded: false, loanPaidBack: false, interest: 1.1, loaneeName: 'Bo Eze',
    fundedOn: null, vukaGroupId: 'g1', timestamp: new Timestamp(1_700_000_000, 0), loanTimeLine: [false], fundedAmount: 0, ...overrides,
  };
}

test('the funding list: a progress sign, then a card per loan of the group as they come, and a failed list says so', async () => {
  documents.seed({ 'loan/other': loan({ vukaGroupId: 'g2', loaneeName: 'Cy Other' }) });
  documents.hold();
  await openRoom();
  expect(screen.getByLabelText('Loading')).toBeInTheDocument();
  act(() => documents.release());
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect(screen.queryAllByTestId('loan-card')).toEqual([]);
  act(() => documents.seed({
    'loan/a': loan(), 'loan/b': loan({ fullyFunded: true, loanAmount: 250.5, loanDuration: 6, loanTimeLine: Array(6).fill(false) }),
  }));
  await waitFor(() => expect(screen.getAllByTestId('loan-card').map((card) => card.textContent)).toEqual([
    'SAvailable for fundingN 5,000.00Bo EzeDuration: 1Month',
    'SFundedN 250.50Bo EzeDuration: 6Months',
  ]));
  act(() => documents.breakListeners('loan', new DocumentError('unavailable', 'offline')));
  expect(await screen.findByText('The loans could not be loaded')).toBeInTheDocument();
});

test.each<[string, Member | null]>([
  ['a member who holds no slot (the group page in join mode)', dee],
  ['nobody signed in', null],
])('the funding list of %s asks for no loans and shows the progress sign, not an error', async (_viewer, member) => {
  documents.seed({ 'loan/a': loan() });
  await openRoom({ member });
  fireEvent.click(screen.getByText('Loan Funding'));
  // The in-memory backend answers within the same turn of the event loop: a query asked would have answered by now.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(documents.queriesOf('loan')).toEqual([]);
  expect(screen.getByLabelText('Loading')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});
