import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import {
  accessibilityOutline, briefcaseOutline, chatboxEllipsesOutline, chatbubblesOutline, earOutline, exitOutline, filmOutline, globeOutline,
  notificationsOutline, peopleCircleOutline, peopleOutline, readerOutline, searchOutline,
} from 'ionicons/icons';
import { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import { AppStarted } from '../../core/bloc/authentication/authentication_event.ts';
import { Authenticated } from '../../core/bloc/authentication/authentication_state.ts';
import { BlocProvider } from '../../core/bloc/bloc_provider.tsx';
import { VukaGroupBloc } from '../../core/bloc/vuka_group.ts';
import { Member } from '../../core/models/member.ts';
import { memberDocuments } from '../../core/stored/member.ts';
import type { DocumentData } from '../../platform/documents.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { settings } from '../../settings.ts';
import { fakeAccountPorts, setupIonic, type AppDocuments } from '../../test/app_harness.tsx';
import { recordDrawn } from '../../test/drawn.ts';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { navigateTo, Navigator, useNavigation } from '../utils/navigation.tsx';
import { handleBack } from '../utils/back_button.ts';
import { provide } from '../../platform/scoped.tsx';
import VukaHomePage from './vuka_home_page.tsx';

const ADA = { name: 'Ada Obi', email: 'ada@vuka.example', isAdmin: false, displayPic: '' };
const ada = Member.fromMap(ADA, { memberId: 'ada1' });

const BO_PICTURE = 'https://files.example/bo.png';
const BO = { name: 'Bo Eze', displayPic: BO_PICTURE, email: 'bo@vuka.example' };

/** A group's document in which Ada holds the first slot. */
const adaGroup = (name: string, groupOpen = true): DocumentData => ({ name, membersId: ['1ada1'], groupOpen, displayPic: '' });

/** So many of Bo's messages, unread, in his conversation with Ada, by path. */
function unreadFromBo(count: number): Record<string, DocumentData> {
  return Object.fromEntries(Array.from({ length: count }, (_, index) => [`message/ada1bo1/chat/m${index}`, { sender_id: 'bo1', read: false }]));
}

let documents: AppDocuments;
let device: FakeDevice;

// A group's page is its own chunk: loaded once here, it shows as soon as a group is chosen.
beforeAll(() => import('./chat_and_back_office.tsx'));

beforeEach(() => {
  device = installFakeDevice();
  setupIonic();
  ({ documents } = fakeAccountPorts());
  documents.storeMember('ada1', ADA);
  documents.storeMember('bo1', BO);
  documents.seed({
    // A group of another member's, which is not Ada's to see in her list.
    'vukaGroup/zz': { name: 'VI Other', membersId: ['1bo1'], groupOpen: true, displayPic: '' },
    'message/ada1bo1': { membersId: ['bo1', 'ada1'] },
    ...unreadFromBo(2),
  });
});
afterEach(() => {
  device.restore();
  resetFeedback();
});

/** A screen below the home page, which pushes the home page when it first shows. */
function Below({ home }: { home: React.ReactNode }) {
  const context = useNavigation();
  React.useEffect(() => navigateTo(context, home), [context, home]);
  return <p>The screen below</p>;
}

async function renderHome({ over = false, groups = new VukaGroupBloc() } = {}) {
  const authenticationBloc = new AuthenticationBloc({ isSignedIn: async () => true, getMember: async () => ada, signOut: async () => {} });
  authenticationBloc.add(new AppStarted());
  await vi.waitFor(() => expect(authenticationBloc.state).toBeInstanceOf(Authenticated));
  const home = provide(
    AuthenticationBloc,
    authenticationBloc,
    <BlocProvider bloc={groups} child={<VukaHomePage member={ada} authenticationBloc={authenticationBloc} />} />,
  );
  render(
    <>
      <Navigator home={over ? <Below home={home} /> : home} />
      <FeedbackHost />
    </>,
  );
}

/** Stores Ada's groups by id (null removes one), as the group list's live query finds them. */
const storeGroups = (groups: Record<string, DocumentData | null>) =>
  act(() => documents.seed(Object.fromEntries(Object.entries(groups).map(([id, data]) => [`vukaGroup/${id}`, data]))));
const bodyTitle = () => document.querySelector('ion-title')?.textContent;

/** The menu button of the page's bar, once the page's body (a group's page loads lazily) has come. */
function menuButton(): Element {
  // Ionic moves the button's label into its shadow root, out of reach of label queries.
  const button = [...document.querySelectorAll('ion-toolbar ion-buttons[slot="start"] ion-button')].at(-1);
  if (!button) throw new Error('no menu button yet');
  return button;
}

async function openDrawer() {
  fireEvent.click(await vi.waitFor(menuButton));
  return screen.findByRole('navigation', { name: 'Menu' });
}

test('a progress sign shows until the first list arrives; an empty list shows the landing page', async () => {
  documents.hold();
  await renderHome();
  expect(await screen.findByLabelText('Loading your groups')).toBeInTheDocument();
  expect(screen.queryByText('Create a vuka group')).toBeNull();
  act(() => documents.release());
  expect(await screen.findByText('Create a vuka group')).toBeInTheDocument();
  expect(screen.queryByLabelText('Loading your groups')).toBeNull();
});

test('a list the group stream already holds shows at the first render, with no progress sign before it', async () => {
  const groups = new VukaGroupBloc();
  groups.getInVukaGroups('ada1');
  await vi.waitFor(() => expect(groups.vukaGroupLive.hasValue).toBe(true));
  const progress = recordDrawn('[aria-label="Loading your groups"]');
  await renderHome({ groups });
  expect(screen.getByText('Create a vuka group')).toBeInTheDocument();
  expect(progress.seen()).toBe(false);
  progress.stop();
});

test('the chosen group stays chosen by its id when the list changes, and gives way when it goes', async () => {
  await renderHome();
  await storeGroups({ a: adaGroup('VI Alpha'), b: adaGroup('VI Beta', false), c: adaGroup('VI Gamma') });
  await vi.waitFor(() => expect(bodyTitle()).toBe('VI Alpha'));

  const drawer = await openDrawer();
  expect(within(drawer).getByText('VI Beta').closest('ion-item')).toHaveTextContent('Status: Started');
  expect(within(drawer).getByText('VI Gamma').closest('ion-item')).toHaveTextContent('Status: Not started');
  fireEvent.click(within(drawer).getByText('VI Gamma'));
  expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
  await vi.waitFor(() => expect(bodyTitle()).toBe('VI Gamma'));

  // Gamma moves from the third place to the second, and a new group takes the third.
  await storeGroups({ b: null, d: adaGroup('VI New') });
  await vi.waitFor(() => expect(bodyTitle()).toBe('VI Gamma'));

  await storeGroups({ c: null, d: null });
  await vi.waitFor(() => expect(bodyTitle()).toBe('VI Alpha'));
  await storeGroups({ a: null });
  expect(await screen.findByText('Create a vuka group')).toBeInTheDocument();
});

test('"Create group" closes the drawer and asks a member without the flag the participation question', async () => {
  await renderHome();
  await screen.findByText('Create a vuka group');
  const drawer = await openDrawer();
  expect(within(drawer).getByText('Ada Obi')).toBeInTheDocument();
  expect(within(drawer).getByText('ada@vuka.example')).toBeInTheDocument();
  fireEvent.click(within(drawer).getByText('Create group'));
  expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
  expect(await screen.findByText('participation Question?')).toBeInTheDocument();
});

/** The drawer's rows from top to bottom: "header", "—" for a separator, any other row by its text. */
function drawerRows(drawer: HTMLElement): string[] {
  return [...drawer.children].map((row) => {
    if (row.tagName === 'HEADER') return 'header';
    if (row.tagName === 'HR') return '—';
    return row.textContent!.trim();
  });
}

/** The drawer, found also while a screen above covers it. */
const drawerElement = () => document.querySelector<HTMLElement>('nav.vuka-drawer');

/** The drawer once the conversation tile has come, which waits for the other member's document. */
async function openDrawerWithConversation() {
  const drawer = await openDrawer();
  await within(drawer).findByText('Bo Eze');
  return drawer;
}

test('the drawer lists its rows in order; the direct messages heading is not tappable', async () => {
  await storeGroups({ a: adaGroup('VI Alpha') });
  await renderHome();
  const drawer = await openDrawerWithConversation();
  expect(drawerRows(drawer)).toEqual([
    'header', 'VI AlphaStatus: Not started', '—', 'Create group', 'Find group', '—', 'DIRECT MESSAGES', 'Bo Eze2', '—',
    'VD podcast', 'VD how to Videos', '—', 'VD Smart Earning Blog', 'Work as a Freelancer', 'My Referee', 'Invite friends', '—',
    'Vuka FAQ', 'Terms & Conditions', 'Seed Notification', 'Log out', '—',
  ]);
  const heading = drawer.children[6] as HTMLElement & { button?: boolean; icon?: string };
  expect(heading.button).not.toBe(true);
  expect((heading.querySelector('ion-icon') as HTMLElement & { icon?: string }).icon).toBe(chatboxEllipsesOutline);
});

/** The other member's picture stands where the other entries have an icon. */
const picture = { picture: BO_PICTURE };

/** A row's icon, or the picture of a conversation tile. */
function iconOf(row: HTMLElement): string | typeof picture | undefined {
  const icon = row.querySelector<HTMLElement & { icon?: string }>('ion-icon');
  if (icon) return icon.icon;
  const avatar = row.querySelector<HTMLElement>('[role="img"]');
  return { picture: /^url\("(.*)"\)$/.exec(avatar?.style.backgroundImage ?? '')?.[1] ?? '' };
}

test.each<[entry: string, icon: string | typeof picture, position: number, closes: boolean, opened: () => Promise<unknown>]>([
  ['Create group', peopleOutline, 3, true, () => screen.findByText('participation Question?')],
  ['Find group', searchOutline, 4, true, () => screen.findByLabelText('Find available vuka group')],
  ['Bo Eze', picture, 7, true, () => vi.waitFor(() => expect(document.querySelector('ion-title .vuka-private-name')).toHaveTextContent('Bo Eze'))],
  ['VD podcast', earOutline, 9, false, () => screen.findByText('VD Podcast')],
  ['VD how to Videos', filmOutline, 10, false, () => screen.findByText('VD How To Videos')],
  ['VD Smart Earning Blog', globeOutline, 12, true, () => vi.waitFor(() => expect(device.browser.opened).toEqual([settings.blogUrl]))],
  ['Work as a Freelancer', briefcaseOutline, 13, false, () => screen.findByText('Vuka Freelancing')],
  ['My Referee', accessibilityOutline, 14, false, () => screen.findByText('Sorry You do not have any referee')],
  ['Invite friends', peopleCircleOutline, 15, true, () => screen.findByText('Share Invite Link')],
  ['Vuka FAQ', chatbubblesOutline, 17, false, () => screen.findByText('VUKA DORIMA FAQ')],
  ['Terms & Conditions', readerOutline, 18, false, () => screen.findByText('Terms and Conditions in Vuka')],
  ['Log out', exitOutline, 20, false, () => screen.findByText('Log Out?')],
])('"%s": its icon, its place, whether it closes the drawer, what it opens', async (entry, icon, position, closes, opened) => {
  await storeGroups({ a: adaGroup('VI Alpha') });
  await renderHome();
  const drawer = await openDrawerWithConversation();
  const row = drawer.children[position] as HTMLElement;
  expect(drawerRows(drawer)[position]).toMatch(new RegExp(`^${entry}`));
  expect(iconOf(row)).toEqual(icon);
  fireEvent.click(within(row).getByText(entry));
  await opened();
  expect(drawerElement()).toBe(closes ? null : drawer);
});

test.each<[name: string, unread: number | undefined, badge: string | null]>([
  ['two unread messages show the count', 2, '2'],
  ['a hundred and twenty unread show 99+', 120, '99+'],
  ['no unread message shows no badge', 0, null],
  ['a count that never answers leaves the slot empty', undefined, null],
])('a conversation tile: %s', async (_name, unread, badge) => {
  documents.seed(Object.fromEntries(documents.paths('message/ada1bo1/chat').map((path) => [path, null])));
  documents.seed(unreadFromBo(unread ?? 0));
  if (unread === undefined) {
    // Only the count's query stays silent (`hold` would keep the tile back too), so a stand-in listener never answers it.
    const listen = documents.onQuerySnapshot.bind(documents);
    documents.onQuerySnapshot = (query, observer) => (query.collectionPath === 'message/ada1bo1/chat' ? () => {} : listen(query, observer));
  }
  await renderHome();
  const tile = (await within(await openDrawer()).findByText('Bo Eze')).closest('ion-item')!;
  await waitFor(() => expect(tile.querySelector('.vuka-unread-slot')!.textContent || null).toBe(badge));
  // No other count follows: the fakes answer by promise, so the count has had every answer before a timer fires.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(tile.querySelector('.vuka-unread-slot')!.textContent || null).toBe(badge);
  expect(within(tile).queryByLabelText(/unread$/)?.textContent ?? null).toBe(badge);
  // The badge's name tells the whole count, also where it shows 99+.
  const name = badge === null ? null : `${unread} unread`;
  expect(within(tile).queryByLabelText(/unread$/)?.getAttribute('aria-label') ?? null).toBe(name);
});

test('a conversation whose other member has no document shows no tile', async () => {
  documents.seed(Object.fromEntries(Object.keys(memberDocuments('bo1', BO)).map((path) => [path, null])));
  await renderHome();
  const drawer = await openDrawer();
  // No tile comes: the fakes answer by promise, so the drawer has had every answer before a timer fires.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(drawerRows(drawer).slice(4, 7)).toEqual(['—', 'DIRECT MESSAGES', '—']);
});

async function homeOverAnotherScreenWithDrawerOpen() {
  await storeGroups({ a: adaGroup('VI Alpha') });
  await renderHome({ over: true });
  await vi.waitFor(() => expect(bodyTitle()).toBe('VI Alpha'));
  return openDrawer();
}

test('back with the drawer open closes the drawer; only the next back pops the home page', async () => {
  await homeOverAnotherScreenWithDrawerOpen();
  act(() => void handleBack());
  expect(drawerElement()).toBeNull();
  expect(bodyTitle()).toBe('VI Alpha');
  act(() => void handleBack());
  await vi.waitFor(() => expect(bodyTitle()).toBeUndefined());
  expect(screen.getByText('The screen below')).toBeVisible();
});

test.each([
  ['a screen opened from the drawer', 'Vuka FAQ', 'VUKA DORIMA FAQ'],
  ['the log-out dialog', 'Log out', 'Log Out?'],
])('back with %s over the open drawer closes that, and leaves the drawer open', async (_over, entry, text) => {
  const drawer = await homeOverAnotherScreenWithDrawerOpen();
  fireEvent.click(within(drawer).getByText(entry));
  await screen.findByText(text);
  act(() => void handleBack());
  await vi.waitFor(() => expect(screen.queryByText(text)).toBeNull());
  expect(drawerElement()).toBe(drawer);
  act(() => void handleBack());
  expect(drawerElement()).toBeNull();
});

/** The banners up now, as "title: message". */
const banners = () => [...document.querySelectorAll('[data-testid="feedback-banner"]')].map((banner) =>
  `${banner.querySelector('.vuka-banner-title')?.textContent}: ${banner.querySelector('.vuka-banner-message')?.textContent}`);

test('"Seed Notification": only its switch reacts; it shows whether the reminders are on, and a banner tells how a change ended', async () => {
  await storeGroups({ a: adaGroup('VI Alpha') });
  await renderHome();
  const drawer = await openDrawerWithConversation();
  const row = drawer.children[19] as HTMLElement;
  expect(drawerRows(drawer)[19]).toBe('Seed Notification');
  expect(iconOf(row)).toBe(notificationsOutline);
  const toggle = row.querySelector('ion-toggle') as HTMLIonToggleElement;
  // The first run turns the reminders on by itself, without a banner.
  await vi.waitFor(() => expect(toggle.checked).toBe(true));
  fireEvent.click(within(row).getByText('Seed Notification'));
  expect([drawerElement(), banners()]).toEqual([drawer, []]);

  const change = async (checked: boolean) => {
    await act(async () => {
      toggle.checked = checked;
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    });
    await vi.waitFor(() => expect(banners()).toHaveLength(1));
    const shown = [banners()[0], toggle.checked, [...device.notifications.scheduled.keys()]];
    resetFeedback();
    return shown;
  };
  expect(await change(false)).toEqual([
    'Seed Notification off: You have turned off the seed notification. You must remember to pay your seed.', false, [],
  ]);
  device.notifications.permission = false;
  expect(await change(true)).toEqual(['Seed Notification off: Seed reminders are not allowed on this device', false, []]);
  device.notifications.permission = true;
  expect(await change(true)).toEqual(['Seed Notification on: You will be reminded every Sunday and Monday to pay your seed', true, [0, 1]]);
});
