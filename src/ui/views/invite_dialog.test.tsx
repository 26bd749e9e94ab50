import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { shareMessage, inviteMessage } from '../../core/services/firebase_dynamic_link.ts';
import { setLinksBackend, type LinksBackend } from '../../platform/links.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { setupIonic } from '../../test/app_harness.tsx';
import { Navigator, useNavigation } from '../utils/navigation.tsx';
import { sendInviteLink } from './invite_dialog.tsx';

setupIonic();

let device: FakeDevice;
let shortened: string[];
let failShortening: boolean;
let previousLinks: LinksBackend;

beforeEach(() => {
  device = installFakeDevice();
  shortened = [];
  failShortening = false;
  previousLinks = setLinksBackend({
    async shortenLink(path) {
      shortened.push(path);
      if (failShortening) throw new Error('offline');
      return 'https://s.example/l/A1';
    },
    resolveLink: async () => ({ path: '', createdBy: '' }),
    getLaunchLink: () => null,
    onLink: () => () => {},
  });
});
afterEach(() => {
  device.restore();
  setLinksBackend(previousLinks);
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
  expect(shortened).toEqual([]);
  expect(device.toast.texts).toEqual([]);
});

test('"Share" shares the member\'s invite link with the invite message, then closes the dialog', async () => {
  await openDialog();
  fireEvent.click(screen.getByText('Share'));
  await dialogGone();
  expect(shortened).toEqual(['invite-abc']);
  expect(device.share.shared).toEqual([shareMessage(inviteMessage, 'https://s.example/l/A1')]);
});

test('when the link cannot be made the dialog stays open with only the toast, and "Share" can be tried again', async () => {
  failShortening = true;
  await openDialog();
  fireEvent.click(screen.getByText('Share'));
  await vi.waitFor(() => expect(shortened).toEqual(['invite-abc']));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.getByRole('alertdialog', { name: 'Share Invite Link' })).toBeInTheDocument();
  expect(device.toast.texts).toEqual(['Generating link...']);
  expect(device.share.calls).toEqual([]);
  failShortening = false;
  fireEvent.click(screen.getByText('Share'));
  await dialogGone();
  expect(device.share.shared).toHaveLength(1);
});
