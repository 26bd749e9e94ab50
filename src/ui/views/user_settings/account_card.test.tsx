import { act, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../../core/models/member.ts';
import type { ProfileKey } from '../../../core/services/member_profile_service.ts';
import { FeedbackHost, resetFeedback } from '../../utils/feedback.tsx';
import { AccountCard } from './account_card.tsx';

setupIonicReact();
afterEach(() => act(() => resetFeedback()));

const member = Member.fromMap(
  { name: 'Ada Obi', phone: '+2348012345678', bankName: 'First Bank', bankAccount: '0123456789' },
  { memberId: 'ada' },
);

/** A member document that records its writes; each write waits until `settle` is called. */
function recordingWrites() {
  const writes: [ProfileKey, string][] = [];
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const updateMember = (key: ProfileKey, text: string) => new Promise<void>((resolve, reject) => {
    writes.push([key, text]);
    pending.push({ resolve, reject });
  });
  const settle = async (error?: Error) => {
    await act(async () => {
      for (const write of pending.splice(0)) {
        if (error) write.reject(error);
        else write.resolve();
      }
    });
  };
  return { writes, updateMember, settle };
}

function renderCard(updateMember: (key: ProfileKey, text: string) => Promise<void>) {
  render(
    <>
      <AccountCard member={member} updateMember={updateMember} />
      <FeedbackHost />
    </>,
  );
}

async function edit(rowCaption: string, label: string, text: string): Promise<HTMLInputElement> {
  fireEvent.click(await screen.findByText(rowCaption));
  const input = (await screen.findByLabelText(label, { selector: 'input' })) as HTMLInputElement;
  fireEvent.input(input, { target: { value: text } });
  return input;
}

function done(input: HTMLInputElement): void {
  fireEvent.keyDown(input, { key: 'Enter' });
}

test.each([
  ['a name of 4 characters', 'Tap to change name', 'Full Legal Name', 'Ada ', null, null],
  ['a name of 5 characters', 'Tap to change name', 'Full Legal Name', 'Ada O', 'name', 'Name updated successfully'],
  ['a name of five blanks', 'Tap to change name', 'Full Legal Name', '     ', 'name', 'Name updated successfully'],
  ['a phone of 7 characters', 'Tap to change phone number', 'Phone Number', '+234801', null, null],
  ['a phone of 8 characters', 'Tap to change phone number', 'Phone Number', '+2348012', 'phone', 'Phone number updated successfully'],
  ['a bank name of 1 character', 'Tap to change Account number', 'Bank Name', 'G', null, null],
  ['a bank name of 2 characters', 'Tap to change Account number', 'Bank Name', 'GT', 'bankName', 'Bank name updated successfully'],
  ['an account number of 4 characters', 'Tap to change Account number', 'Account Number', '0123', null, null],
  ['an account number of 5 characters', 'Tap to change Account number', 'Account Number', '01234', 'bankAccount', 'Bank account updated successfully'],
] as const)('done on %s turns the field back into its row and saves only a long enough text', async (_case, row, label, text, key, banner) => {
  const { writes, updateMember, settle } = recordingWrites();
  renderCard(updateMember);
  done(await edit(row, label, text));

  expect(screen.queryByLabelText(label, { selector: 'input' })).toBeNull();
  expect(screen.getByText(row)).toBeInTheDocument();
  expect(writes).toEqual(key ? [[key, text]] : []);
  await settle();
  const shown = screen.queryAllByTestId('feedback-banner').map((shownBanner) => shownBanner.textContent);
  expect(shown).toEqual(banner ? [`Read me${banner}`] : []);
});

test('the confirmation waits for the write, and a failed write shows its error instead', async () => {
  const { updateMember, settle } = recordingWrites();
  renderCard(updateMember);

  done(await edit('Tap to change name', 'Full Legal Name', 'Ada N. Obi'));
  await act(async () => {});
  expect(screen.queryByTestId('feedback-banner')).toBeNull();
  await settle();
  expect(await screen.findByText('Name updated successfully')).toBeInTheDocument();
  act(() => resetFeedback());

  done(await edit('Tap to change phone number', 'Phone Number', '+2348099999999'));
  await settle(new Error('Missing or insufficient permissions.'));
  expect(await screen.findByText('Error Message')).toBeInTheDocument();
  expect(screen.getByText('Missing or insufficient permissions.')).toBeInTheDocument();
  expect(screen.queryByText('Phone number updated successfully')).toBeNull();
});

test('the rows keep the values the screen received, and a field opened again holds what was last typed', async () => {
  const { writes, updateMember, settle } = recordingWrites();
  renderCard(updateMember);
  done(await edit('Tap to change name', 'Full Legal Name', 'Ada Nkechi Obi'));
  await settle();
  expect(screen.getByText('Ada Obi')).toBeInTheDocument();

  fireEvent.click(screen.getByText('Tap to change name'));
  expect(await screen.findByLabelText('Full Legal Name', { selector: 'input' })).toHaveValue('Ada Nkechi Obi');
  expect(writes).toEqual([['name', 'Ada Nkechi Obi']]);
});

test('done on either account field closes both, and saves only the field it was given on', async () => {
  const { writes, updateMember } = recordingWrites();
  renderCard(updateMember);
  await edit('Tap to change Account number', 'Bank Name', 'Zenith Bank');
  const number = (await screen.findByLabelText('Account Number', { selector: 'input' })) as HTMLInputElement;
  fireEvent.input(number, { target: { value: '9876543210' } });
  done(number);

  expect(screen.queryByLabelText('Bank Name', { selector: 'input' })).toBeNull();
  expect(screen.queryByLabelText('Account Number', { selector: 'input' })).toBeNull();
  expect(writes).toEqual([['bankAccount', '9876543210']]);
});

test('leaving a field without the done action saves nothing and leaves it open', async () => {
  const { writes, updateMember } = recordingWrites();
  renderCard(updateMember);
  const input = await edit('Tap to change name', 'Full Legal Name', 'Ada Nkechi Obi');
  fireEvent.blur(input);
  expect(screen.getByLabelText('Full Legal Name', { selector: 'input' })).toBeInTheDocument();
  expect(writes).toEqual([]);
});
