/*
 * Exercises the member sheet and the call, mail and copy actions against a fake device. Sheet
 * tests render a navigator with one plain screen, open the sheet through the context which that
 * screen captured, and look up tiles inside the dialog. The action tests call the functions
 * directly and read what the fake clipboard, toast, mail and phone recorded.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { Navigator, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { call, copy, mail, viewMember } from './members_actions.tsx';

setupIonicReact();

let device: FakeDevice;
beforeEach(() => {
  device = installFakeDevice();
});
afterEach(() => {
  act(() => resetFeedback());
  device.restore();
});

const fields = { email: 'cy@vuka.example', phone: '+234 801 234', bankName: 'Zenith', bankAccount: '0123456789', displayPic: '' };
const cy = Member.fromMap({ name: 'Cy', ...fields }, { memberId: 'cy' });
const dee = Member.fromMap({ name: 'Dee', ...fields }, { memberId: 'dee' });
const plainViewer = Member.fromMap({ name: 'Bo', isAdmin: false }, { memberId: 'bo' });
const flaggedViewer = Member.fromMap({ name: 'Ada', isAdmin: true }, { memberId: 'ada' });

/**
 * viewMember is a plain function and cannot call the hook itself, so the rendered screen leaves
 * its context here for the tests.
 */
const screens: { context?: NavigationContext } = {};
function Screen() {
  screens.context = useNavigation();
  return <button type="button">Behind the sheet</button>;
}

async function openSheet(otherMember: Member, user: Member) {
  render(
    <>
      <Navigator home={<Screen />} />
      <FeedbackHost />
    </>,
  );
  act(() => viewMember(screens.context!, { otherMember, user }));
  return screen.findByRole('dialog', { name: otherMember.name! });
}

/**
 * Tile titles are level 2 headings and the member's name is level 1, so the name stays out of the
 * list. A sheet without tiles gives an empty array.
 */
const tileTitles = (sheet: HTMLElement) => within(sheet).queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

test.each([
  ['without the admin flag', plainViewer, ['Message Cy']],
  ['with the admin flag', flaggedViewer, ['cy@vuka.example', 'Message Cy', '+234 801 234', 'Zenith', '0123456789']],
])('a viewer %s sees these tiles, five dividers in all', async (_case, user, titles) => {
  const sheet = await openSheet(cy, user);
  expect(tileTitles(sheet)).toEqual(titles);
  // Hidden tiles render null but their dividers stay, so a viewer with one tile still gets five.
  expect(within(sheet).getAllByRole('separator')).toHaveLength(5);
  expect(within(sheet).getByRole('heading', { level: 1 })).toHaveTextContent('Cy');
});

test('a second sheet on the same screen takes the place of the first, and the screen stays usable', async () => {
  await openSheet(cy, plainViewer);
  // The open sheet's route key is stored per navigator; this call removes that route before
  // pushing Dee's, so the two sheets do not stack.
  act(() => viewMember(screens.context!, { otherMember: dee, user: plainViewer }));
  await screen.findByRole('dialog', { name: 'Dee' });
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Cy' })).toBeNull());
  expect(screen.getByText('Behind the sheet')).toBeVisible();
});

test('the bank tiles copy and leave the sheet open; the message tile closes it and opens the conversation', async () => {
  const sheet = await openSheet(cy, flaggedViewer);
  fireEvent.click(within(sheet).getByText('0123456789'));
  await waitFor(() => expect(device.toast.texts).toEqual(['0123456789 copied']));
  expect(device.clipboard.text).toBe('0123456789');
  fireEvent.click(within(sheet).getByText('Message Cy'));
  // The sheet's heading also reads Cy, so it must be gone before the next lookup can prove that
  // the conversation opened.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Cy' })).toBeNull());
  expect(await screen.findByText('Cy')).toBeInTheDocument();
});

test('a member sees no message tile on its own sheet', async () => {
  // The admin flag keeps the other tiles visible, so the absent message tile follows from the
  // equal memberId alone.
  const self = Member.fromMap({ name: 'Bo', isAdmin: true }, { memberId: 'bo' });
  const sheet = await openSheet(self, self);
  expect(tileTitles(sheet)).not.toContain('Message Bo');
});

describe('copy', () => {
  test.each([
    ['the text followed by " copied"', 'Zenith', undefined, 'Zenith copied'],
    ['" copied" alone for an empty text', '', undefined, ' copied'],
    ['the toast given', 'hello', 'text copied successfully', 'text copied successfully'],
  ])('shows %s once the clipboard took it', async (_case, text, toast, expected) => {
    expect(await copy(text, toast === undefined ? {} : { toast })).toBe(true);
    expect(device.clipboard.text).toBe(text);
    // copy returns without waiting for the toast, so the toast may appear after the promise
    // resolves.
    await waitFor(() => expect(device.toast.texts).toEqual([expected]));
  });

  test('shows no toast but an error when the clipboard refuses the text', async () => {
    render(<FeedbackHost />);
    device.clipboard.fail('write');
    expect(await copy('secret')).toBe(false);
    expect(device.toast.texts).toEqual([]);
    expect(await screen.findByText('Error Message')).toBeInTheDocument();
  });
});

test('mail opens the composer with one recipient and empty subject and body, and fails when it cannot open', async () => {
  await mail('cy@vuka.example');
  expect(device.mail.composed).toEqual([{ to: ['cy@vuka.example'], cc: [], bcc: [], subject: '', body: '' }]);
  device.mail.fail('compose');
  // mail passes the rejection on to its caller; mailOrShowError is the variant that turns it into
  // a banner and false.
  await expect(mail('cy@vuka.example', { subject: 'Vuka' })).rejects.toThrow('compose failed');
});

// call turns null into an empty string and swallows whatever dial rejects with, so the last two
// cases complete normally with nothing dialled.
test.each([
  ['a phone number', '+234 801 234', ['tel:+234801234']],
  ['text that is no number', 'call me', []],
  ['no number', null, []],
])('call with %s', async (_case, phone, dialled) => {
  await call(phone);
  expect(device.phone.dialled).toEqual(dialled);
});
