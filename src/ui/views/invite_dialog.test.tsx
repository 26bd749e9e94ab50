import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { shareMessage, inviteMessage } from '../../core/services/firebase_dynamic_link.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { installFakeLinks, type FakeLinks } from '../../platform/testing/links.ts';
import { setupIonic } from '../../test/app_harness.tsx';
import { Navigator, useNavigation } from '../utils/navigation.tsx';
import { sendInviteLink } from './invite_dialog.tsx';

setupIonic();

let device: FakeDevice;
let links: FakeLinks;

beforeEach(() => {
  device = installFakeDevice();
  links = installFakeLinks();
});
afterEach(() => {
  device.restore();
  links.restore();
});

function Home() {
  const context = useNavigation();
  return <button type="button" onClick={() => void sendInviteLink(context, 'abc')}>Invite friends</button>;
}

async function openDialog(): Promise<void> {
  render(<Navigator home={<Home />} />);
  fireEvent.click(await screen.findByText('Invite friends'));
  expect(await screen.findByRole('alertdialog', { name: 'Share Invite Link' })).toHaveTextContent(
    'you will stand as guarantor to anyone you invite to vuka dorima',
  );
}

const dialogGone = () => vi.waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

test('"CANCEL" closes the dialog without making a link or showing a toast', async () => {
  await openDialog();
  fireEvent.click(screen.getByText('CANCEL'));
  await dialogGone();
  expect(links.shortened).toEqual([]);
  expect(device.toast.texts).toEqual([]);
});

test('"Share" shares the member\'s invite link with the invite message, then closes the dialog', async () => {
  await openDialog();
  fireEvent.click(screen.getByText('Share'));
  await dialogGone();
  expect(links.shortened).toEqual(['invite-abc']);
  expect(device.share.shared).toEqual([shareMessage(inviteMessage, 'https://s.example/l/A1')]);
});

test('when the link cannot be made the dialog stays open with only the toast, and "Share" can be tried again', async () => {
  links.failing = true;
  await openDialog();
  fireEvent.click(screen.getByText('Share'));
  await vi.waitFor(() => expect(links.shortened).toEqual(['invite-abc']));
  // Nothing more follows the failure: the fakes answer by promise, so all it led to has run before a timer fires.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.getByRole('alertdialog', { name: 'Share Invite Link' })).toBeInTheDocument();
  expect(device.toast.texts).toEqual(['Generating link...']);
  expect(device.share.calls).toEqual([]);
  links.failing = false;
  fireEvent.click(screen.getByText('Share'));
  await dialogGone();
  expect(device.share.shared).toHaveLength(1);
});
