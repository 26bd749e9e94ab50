/*
 * Exercises the savings group page through its rendered text, together with the pure rules that
 * choose its rows and its join notices. A fake device and an in-memory document backend are
 * installed afresh before each test, and the stored group g1 starts open with three slots held by
 * Ada. The page receives its own copy of the group, separate from the stored one. Many tests make
 * the two differ on purpose, to tell a refusal decided on the page from one decided by the
 * database. Outcomes are checked on the feedback shown, the screen left standing and the slots in
 * storage.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Member } from '../../core/models/member.ts';
import { VukaGroup } from '../../core/models/vuka_group.ts';
import { DocumentError, setDocumentBackend, Timestamp } from '../../platform/documents.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { AppDocuments } from '../../test/app_harness.tsx';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { Navigator } from '../utils/navigation.tsx';
import { BackOffice } from './back_office.tsx';
import { backOfficeRows, joinOutcomeNotice, joinRefusal, notices } from './back_office_rules.ts';
import { testLog } from '../../platform/testing/log.ts';

setupIonicReact();

let device: FakeDevice;
let documents: AppDocuments;
beforeEach(() => {
  device = installFakeDevice();
  documents = new AppDocuments();
  // Ada has to exist as a stored member because the header looks up the group's admin by id to
  // print the creator's name.
  documents.storeMember('ada', { name: 'Ada Obi', email: 'ada@vuka.example', phone: '+234801', bankName: 'Zenith', bankAccount: '0123' });
  documents.seed({ 'vukaGroup/g1': storedGroup() });
  setDocumentBackend(documents);
});
afterEach(() => {
  // Resetting the feedback can change what the mounted host displays, so it is wrapped in act like
  // other state updates.
  act(() => resetFeedback());
  device.restore();
  vi.clearAllMocks();
});

const ada = Member.fromMap({ name: 'Ada Obi', email: 'ada@vuka.example' }, { memberId: 'ada' });
const bo = Member.fromMap({ name: 'Bo', email: 'bo@vuka.example' }, { memberId: 'bo' });

/**
 * One slot is a number followed by the member id, so '1ada', '2ada', '3ada' is a single person
 * holding three slots. Overrides are spread last and replace the defaults.
 */
function storedGroup(overrides: Record<string, unknown> = {}) {
  return { name: 'VI Savers', adminId: 'ada', membersId: ['1ada', '2ada', '3ada'], groupOpen: true, seed: 500, circle: 7, currency: 'Naira', announcement: '', ...overrides };
}

/** The group as the opener hands it to the page. */
function group(overrides: Record<string, unknown> = {}): VukaGroup {
  return VukaGroup.fromMap(storedGroup(overrides), { groupId: 'g1' });
}

/**
 * Reads the slots from the backend and not from the page, whose copy of the group does not follow
 * a join or an exit.
 */
const storedSlots = () => documents.peek('vukaGroup/g1')?.membersId;
/**
 * Fails writes only; reads still succeed, so the page opens normally and the error appears at the
 * moment of joining or leaving.
 */
const refuseWrites = () => {
  documents.refuse = (access) => (access.op === 'write' ? new DocumentError('unavailable', 'offline') : undefined);
};

/** The page pushed over a first screen, as the search or the group bar pushes it. */
async function openPage({ group: shown = group(), joinMode = false, member = bo }: { group?: VukaGroup; joinMode?: boolean; member?: Member | null }) {
  // Filled in while First renders, because the navigation context is available only inside the
  // Navigator. That is why the push happens after render.
  let push: (() => void) | undefined;
  const { navigateTo, useNavigation } = await import('../utils/navigation.tsx');
  function First() {
    const context = useNavigation();
    push = () => navigateTo(context, <BackOffice group={shown} joinMode={joinMode} member={member} />);
    return <p>First screen</p>;
  }
  render(
    <>
      <Navigator home={<First />} makeHome={() => <p>Fresh main page</p>} />
      <FeedbackHost />
    </>,
  );
  act(() => push!());
  await screen.findByText('3 Members');
}

/**
 * Texts as they appear on screen. 'Circle Payment' and 'Havesters' both belong to the one row
 * 'Running tabs'.
 */
const rowTitles = ['Admin Section', 'Admin Details', 'Announcement', 'Status', 'Loan Room', 'Circle Payment', 'Havesters', 'Exit group', 'Report group', 'Join Group'];

test.each([
  ['the admin', ada, false, true, ['Admin Section', 'Announcement', 'Status', 'Loan Room']],
  ['the admin, in join mode', ada, true, true, ['Admin Section', 'Announcement', 'Status', 'Loan Room', 'Join Group']],
  ['a member', bo, false, true, ['Admin Details', 'Announcement', 'Status', 'Loan Room', 'Exit group', 'Report group']],
  ['a member, in join mode', bo, true, true, ['Admin Details', 'Announcement', 'Status', 'Loan Room', 'Join Group']],
  ['the admin of a running group', ada, false, false, ['Admin Section', 'Announcement', 'Status', 'Loan Room', 'Circle Payment', 'Havesters']],
  ['a member of a running group', bo, false, false, ['Admin Details', 'Announcement', 'Status', 'Loan Room', 'Circle Payment', 'Havesters', 'Exit group', 'Report group']],
  ['a member of a running group, in join mode', bo, true, false, ['Admin Details', 'Announcement', 'Status', 'Loan Room', 'Circle Payment', 'Havesters', 'Join Group']],
  ['nobody signed in', null, false, true, ['Admin Details', 'Announcement', 'Status', 'Loan Room', 'Exit group', 'Report group']],
])('%s sees the rows meant for that viewer', async (_viewer, member, joinMode, groupOpen, expected) => {
  await openPage({ group: group({ groupOpen }), joinMode, member });
  // Filtering keeps the order of rowTitles, so this proves which rows are present but not how they
  // are arranged; the next test covers the order. A title appearing twice would make queryByText
  // throw.
  const shown = rowTitles.filter((title) => screen.queryByText(title) !== null);
  expect(shown).toEqual(expected);
});

test('the rows come in the page order, the join row last', () => {
  expect(backOfficeRows({ isAdmin: false, joinMode: true, running: true }))
    .toEqual(['Admin Details', 'Announcement', 'Status', 'Loan Room', 'Running tabs', 'Join row']);
});

test('the header counts slots and names the creator; the status of an open group shows the period', async () => {
  // Months count from zero in Date, so 2 is March and the header reads Mar 4, 2024.
  await openPage({ group: group({ timestamp: Timestamp.fromDate(new Date(2024, 2, 4, 12)) }) });
  // Awaited because the creator line stays empty until the admin's record has been loaded.
  expect(await screen.findByText('Created by Ada Obi, Mar 4, 2024')).toBeInTheDocument();
  fireEvent.click(screen.getByText('Status'));
  expect(screen.getByText('7 days')).toBeInTheDocument();
  expect(screen.getByText('N 500.00')).toBeInTheDocument();
  fireEvent.click(screen.getByText('Announcement'));
  expect(screen.getByText('No announcement from Admin yet, please check back later')).toBeInTheDocument();
});

describe('joining', () => {
  // Several cases carry more than one ground for refusal, which fixes the precedence: sign-in,
  // then multiple, then closed group, then existing membership. The first case has all four and
  // must still answer with the sign-in notice. Null means that nothing stands in the way and the
  // database may be asked.
  test.each([
    ['no member, whatever else', { hasMember: false, multiple: null, groupOpen: false, isMember: true }, notices.signIn],
    ['no multiple, even on a closed group', { hasMember: true, multiple: null, groupOpen: false, isMember: true }, notices.multiple],
    ['a closed group, even for a member of it', { hasMember: true, multiple: 2, groupOpen: false, isMember: true }, notices.closed],
    ['a group without "groupOpen"', { hasMember: true, multiple: 2, groupOpen: undefined, isMember: false }, notices.closed],
    ['a member of the group', { hasMember: true, multiple: 2, groupOpen: true, isMember: true }, notices.alreadyMember],
    ['a newcomer to an open group', { hasMember: true, multiple: 3, groupOpen: true, isMember: false }, null],
  ])('before asking the database: %s', (_case, request, expected) => {
    expect(joinRefusal(request)).toEqual(expected);
  });

  // The last column is written out separately, so changing a notice's toFirstScreen by accident
  // fails here even though the notice itself would still match.
  test.each([
    ['joined', notices.joined, true],
    ['closed', notices.closed, false],
    ['already-member', notices.alreadyMember, true],
  ] as const)('the database decided %s', (outcome, notice, toFirstScreen) => {
    expect(joinOutcomeNotice(outcome)).toEqual(notice);
    expect(notice.toFirstScreen).toBe(toFirstScreen);
  });

  async function joinWith(multiple: string) {
    await openPage({ joinMode: true });
    fireEvent.change(screen.getByLabelText('Choose Multiple'), { target: { value: multiple } });
    fireEvent.click(screen.getByText('Join Group'));
  }

  test('joining with x 3 takes three slots, goes back to the first screen and says so', async () => {
    await joinWith('3');
    expect(await screen.findByText('You are now a member of the group')).toBeInTheDocument();
    // A multiple of 3 adds the slots numbered 1 to 3 for Bo after the existing ones, giving six in
    // total.
    expect(storedSlots()).toEqual(['1ada', '2ada', '3ada', '1bo', '2bo', '3bo']);
    await waitFor(() => expect(screen.queryByText('3 Members')).toBeNull());
  });

  test('a group that closed since the page opened refuses, and the page stays', async () => {
    // Only the stored group is closed; the page still holds an open one. The page's own check
    // therefore passes and the refusal has to come from the database.
    documents.seed({ 'vukaGroup/g1': storedGroup({ groupOpen: false }) });
    await joinWith('2');
    expect(await screen.findByText("You can't join this group because it's closed")).toBeInTheDocument();
    expect(screen.queryByText('You are now a member of the group')).toBeNull();
    expect(screen.getByText('3 Members')).toBeInTheDocument();
    expect(storedSlots()).toEqual(['1ada', '2ada', '3ada']);
  });

  test('a join that fails says so and claims nothing', async () => {
    refuseWrites();
    await joinWith('1');
    expect(await screen.findByText('Error Message')).toBeInTheDocument();
    expect(screen.queryByText('You are now a member of the group')).toBeNull();
  });

  test('"Join Group" without a choice asks for one, writes nothing and does not look for the member', async () => {
    // The group is closed too, yet the missing multiple is reported, because that check comes
    // first.
    await openPage({ joinMode: true, group: group({ groupOpen: false }) });
    fireEvent.click(screen.getByText('Join Group'));
    expect(await screen.findByText('Contribution multiple required')).toBeInTheDocument();
    expect(storedSlots()).toEqual(['1ada', '2ada', '3ada']);
    // No such line in the log shows that the membership check was not run: its answer is requested
    // only after the earlier checks have passed.
    expect(testLog().lines.filter((line) => line.startsWith('This is the result of the check'))).toEqual([]);
  });
});

describe('leaving', () => {
  test('a running group refuses at once, without asking', async () => {
    // Here the page's own copy is closed, so the exit row answers without offering the LEAVE
    // button.
    await openPage({ group: group({ groupOpen: false }) });
    fireEvent.click(screen.getByText('Exit group'));
    expect(await screen.findByText('Request denied')).toBeInTheDocument();
    expect(screen.queryByText('LEAVE')).toBeNull();
  });

  test('"LEAVE" with nobody signed in removes nothing and shows a fresh main page', async () => {
    await openPage({ member: null });
    fireEvent.click(screen.getByText('Exit group'));
    fireEvent.click(await screen.findByText('LEAVE'));
    // This text comes from makeHome and not from the first screen, so it proves that a new main
    // page was built instead of the old one being uncovered.
    expect(await screen.findByText('Fresh main page')).toBeInTheDocument();
    expect(storedSlots()).toEqual(['1ada', '2ada', '3ada']);
  });

  test('"LEAVE" removes every slot of the member', async () => {
    // The stored group differs from the page's copy, which lists only Ada's slots. Both of Bo's
    // stored slots must go while Ada's stays, so the removal works on the stored list.
    documents.seed({ 'vukaGroup/g1': storedGroup({ membersId: ['1ada', '1bo', '2bo'] }) });
    await openPage({});
    fireEvent.click(screen.getByText('Exit group'));
    fireEvent.click(await screen.findByText('LEAVE'));
    await waitFor(() => expect(storedSlots()).toEqual(['1ada']));
  });

  test.each([
    ['closed since the page opened', () => documents.seed({ 'vukaGroup/g1': storedGroup({ membersId: ['1ada', '1bo'], groupOpen: false }) }), 'Request denied'],
    ['the write failing', () => {
      documents.seed({ 'vukaGroup/g1': storedGroup({ membersId: ['1ada', '1bo'] }) });
      refuseWrites();
    }, 'Error Message'],
  ])('"LEAVE" with the group %s shows why and stays', async (_case, arrange, title) => {
    // Runs before the page opens, but the page is still handed the default open group. Tapping the
    // exit row therefore asks for confirmation, and the outcome is settled only when LEAVE reaches
    // the database.
    arrange();
    await openPage({});
    fireEvent.click(screen.getByText('Exit group'));
    fireEvent.click(await screen.findByText('LEAVE'));
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(storedSlots()).toEqual(['1ada', '1bo']);
    expect(screen.getByText('3 Members')).toBeInTheDocument();
  });
});

test('"Report group" mails the support mailbox, and a composer that cannot open shows an error', async () => {
  await openPage({});
  fireEvent.click(screen.getByText('Report group'));
  await waitFor(() => expect(device.mail.composed).toHaveLength(1));
  expect(device.mail.composed[0]).toMatchObject({ subject: 'Report VI Savers', body: '', cc: [], bcc: [] });
  // The first tap has already composed a mail successfully; from here the composer fails, and the
  // same row must show an error instead.
  device.mail.fail('compose');
  fireEvent.click(screen.getByText('Report group'));
  expect(await screen.findByText('Error Message')).toBeInTheDocument();
});
