/**
 * The home page's start-up duties as the page runs them: once per page and in order, link
 * handling again at each return to the foreground, and nothing left behind by pages that have
 * gone. The device, push and link ports are fakes; the documents are the in-memory backend's.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import { BlocProvider } from '../../core/bloc/bloc_provider.tsx';
import { VukaGroupBloc } from '../../core/bloc/vuka_group.ts';
import { Member } from '../../core/models/member.ts';
import { setDocumentBackend } from '../../platform/documents.ts';
import { setLinksBackend, type LinksBackend } from '../../platform/links.ts';
import { provide } from '../../platform/scoped.tsx';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { installFakePush, type FakePush } from '../../platform/testing/push.ts';
import { AppDocuments, setupIonic, transitionsEnded } from '../../test/app_harness.tsx';
import VukaHomePage from '../views/vuka_home_page.tsx';
import { Navigator, navigateToHome, useNavigation } from './navigation.tsx';

const ada = Member.fromMap({ name: 'Ada Obi', email: 'ada@vuka.example', isAdmin: false, displayPic: '' }, { memberId: 'ada1' });
const bo = { name: 'Bo Eze', email: 'bo@vuka.example', displayPic: '' };

/** The duties in the order the page did them. */
let did: string[];
let device: FakeDevice;
let push: FakePush;
let previousLinks: LinksBackend | null;
let linkListeners: Set<() => void>;

beforeEach(() => {
  setupIonic();
  did = [];
  device = installFakeDevice();
  push = installFakePush('fake-device-token', did);
  linkListeners = new Set();
  const documents = new AppDocuments();
  documents.storeMember('bo1', bo);
  setDocumentBackend(documents);
  previousLinks = setLinksBackend({
    shortenLink: async () => '',
    resolveLink: async () => { throw new Error('No such link'); },
    takeLaunchLink: () => {
      did.push('link');
      return null;
    },
    onLink: (callback) => {
      linkListeners.add(callback);
      return () => linkListeners.delete(callback);
    },
  });
  const record = <T extends object, K extends keyof T>(target: T, method: K, name: string) => {
    const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
    (target as Record<K, unknown>)[method] = (...args: unknown[]) => {
      did.push(name);
      return original(...args);
    };
  };
  record(device.preferences, 'get', 'reminders');
  record(device.lifecycle, 'onResume', 'lifecycle');
});
afterEach(() => {
  device.restore();
  push.restore();
  if (previousLinks) setLinksBackend(previousLinks);
});

/** A home page whose "Restart" button puts a fresh one in its place, as `navigateToHome` does. */
function RestartableHome() {
  const context = useNavigation();
  const authenticationBloc = new AuthenticationBloc({ isSignedIn: async () => true, getMember: async () => ada, signOut: async () => {} });
  return (
    <>
      {provide(AuthenticationBloc, authenticationBloc, (
        <BlocProvider bloc={new VukaGroupBloc()} child={<VukaHomePage member={ada} authenticationBloc={authenticationBloc} />} />
      ))}
      <button type="button" className="restart" onClick={() => void navigateToHome(context)}>Restart</button>
    </>
  );
}

async function restart(): Promise<void> {
  fireEvent.click([...document.querySelectorAll<HTMLButtonElement>('button.restart')].at(-1)!);
  await transitionsEnded();
  // The page it replaces leaves once the fresh one has entered.
  await vi.waitFor(() => expect(document.querySelectorAll('button.restart')).toHaveLength(1));
}

const tokenWrites = () => push.tokenRequests;

test('the duties run once per page, in order; the link is looked for again at each resume, not when the drawer opens', async () => {
  render(<Navigator home={<RestartableHome />} makeHome={() => <RestartableHome />} />);
  await vi.waitFor(() => expect(tokenWrites()).toBe(1));
  expect(did).toEqual(['reminders', 'lifecycle', 'link', 'onNotificationTap', 'onMessage', 'getToken']);
  expect([push.listenerCount, linkListeners.size, device.notifications.listenerCount]).toEqual([2, 1, 1]);

  did = [];
  await act(async () => device.lifecycle.resume());
  fireEvent.click([...document.querySelectorAll('ion-toolbar ion-buttons[slot="start"] ion-button')].at(-1)!);
  expect(await screen.findByRole('navigation', { name: 'Menu' })).toBeInTheDocument();
  expect(did).toEqual(['link']);
});

test('after two fresh pages, the fakes hold the listeners of one page, and one tap opens one conversation', async () => {
  render(<Navigator home={<RestartableHome />} makeHome={() => <RestartableHome />} />);
  await vi.waitFor(() => expect(tokenWrites()).toBe(1));
  await restart();
  await vi.waitFor(() => expect(tokenWrites()).toBe(2));
  await restart();
  await vi.waitFor(() => expect(tokenWrites()).toBe(3));
  // A page that has left lets its listeners go in its effects' clean-up, which React runs once it
  // has taken the page off the screen: waited for, and it must come to exactly one page's.
  await vi.waitFor(() => expect([push.listenerCount, linkListeners.size, device.notifications.listenerCount, device.lifecycle.listenerCount]).toEqual([2, 1, 1, 1]));

  await act(async () => push.tap({ data: { TYPE: 'private', VUKA: 'ada1bo1' } }));
  await vi.waitFor(() => expect(document.querySelectorAll('ion-title .vuka-private-name')).toHaveLength(1));
  // A second page's handler would open its conversation from the same answers of the fakes, in the
  // same turn as the first; 50 ms more shows that none does.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect([...document.querySelectorAll('ion-title .vuka-private-name')].map((title) => title.textContent)).toEqual(['Bo Eze']);

  // A tapped seed reminder opens nothing.
  await act(async () => device.notifications.tap(0));
  expect(document.querySelectorAll('ion-title .vuka-private-name')).toHaveLength(1);
});
