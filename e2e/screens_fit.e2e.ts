/**
 * Every built screen at the phone sizes 390x844 and 360x740, with the longest values the rules
 * allow: a group name of 33 characters, long member names and e-mail address, seeds of
 * N 999,999,999.99 and loans of $ 99,999,999.99. No text may be cut, run off the screen, or (in
 * a button or tab) take two lines. Each screen is kept as a picture to look at.
 *
 * To add a screen: add a row to `screens` with who looks at it and how to get there from the home
 * page (or from the first launch, for `nobody`).
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { commit, commitPastRules, readDocument, setDocument } from './support/documents.ts';
import { storedPicture } from './support/files.ts';
import { adminGroup, groupMessage, joinGroup, timestampNow } from './support/groups.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import { openLoginFromIntro, passLock, registrationForm, signUpOnForm } from './support/sign_up.ts';
import { misfitTexts } from './support/text_fit.ts';
import { top } from './support/locators.ts';

/** The longest values the rules allow, or long ones where they set no limit. */
export const longest = {
  groupName: 'VI Mushin Market Women Savings 25',
  runningGroupName: 'VI Ikorodu Road Traders Circle 24',
  adminName: 'Oluwaseyi Chukwuemeka Adebayo-Nwankwo',
  memberName: 'Ngozichukwu Chimamanda Okafor-Bello',
  visitorName: 'Abdulrahman Olamilekan Ogunbanjo-Smith',
  adminEmail: 'oluwaseyi.chukwuemeka.adebayo@vuka.example',
  seed: 999_999_999.99,
  loanAmount: 99_999_999.99,
  message: 'Please remember that the seed for this period is due on Friday before noon, and the harvest follows',
  announcement: 'Seeds are due every Friday before noon; the harvest is paid out on Saturday after the meeting',
  podcastTitle: 'How our market women thrift group saved for new stalls, and what every new member should know first',
  videoTitle: 'How to confirm a seed, start the harvest and keep the circle order fair for each member of the group',
};

// Checks the sample values themselves. If someone shortens a name while editing it, the layout
// tests would go on passing with easier text, so the 33, 33 and 100 characters are pinned here.
test('the longest group names have 33 characters', () => {
  expect([longest.groupName.length, longest.runningGroupName.length, longest.videoTitle.length]).toEqual([33, 33, 100]);
});

/**
 * Besides nobody, the values are the keys of World, so a row's `who` picks the account directly
 * with `world[screen.who]`. A new kind of viewer needs an entry in both types and an account from
 * makeWorld.
 */
type Who = 'nobody' | 'admin' | 'member' | 'visitor';

/**
 * One row of the table, which becomes one test per screen size. The name goes into the test title
 * and the picture's name, so two rows must not share one: Playwright refuses duplicate titles in a
 * file.
 */
interface Screen {
  name: string;
  who: Who;
  /** From the home page of the one who looks (or the first launch) to the screen. */
  open: (page: Page) => Promise<void>;
  /** Texts that this screen shows on one line, cut with an ellipsis when they do not fit. */
  cutOnPurpose?: string[];
  /** Boxes other than texts that must lie within the screen, or apart. */
  boxes?: (page: Page) => Promise<void>;
}

/**
 * Pixels measured from the top left corner of the viewport, as Playwright's boundingBox gives
 * them. The numbers move with scrolling, and y is negative for something scrolled off above the
 * screen.
 */
type Box = { x: number; y: number; width: number; height: number };

/** The box of the first element `locator` finds as it stands on the screen. */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await top(locator).boundingBox();
  // boundingBox gives null for an element that is not visible. This check turns that into a
  // readable failure, and the non-null assertion on the return relies on it.
  expect(box, 'shown on the screen').not.toBeNull();
  return box!;
}

/** Fails unless the box lies within the screen's width, at least `margin` pixels from each edge. */
async function withinWidth(page: Page, locator: Locator, margin = 0): Promise<void> {
  const box = await boxOf(locator);
  const width = page.viewportSize()!.width;
  // Both edges are rounded first, so a fraction of a pixel does not fail the test. At width 390
  // with margin 8, a box from 7.6 to 382.3 counts as 8 to 382 and passes; one ending at 383 fails.
  // Comparing a pair of booleans shows in the failure which side ran out, left first.
  expect([Math.round(box.x) >= margin, Math.round(box.x + box.width) <= width - margin], `${locator} within the screen, ${margin}px from its edges`).toEqual([true, true]);
}

/** Fails when the two boxes overlap. */
async function apart(first: Locator, second: Locator): Promise<void> {
  const [a, b] = [await boxOf(first), await boxOf(second)];
  // Boxes overlap when their ranges cross both across and down. The comparisons are strict, so
  // boxes that merely touch are apart: one spanning 0 to 48 and one starting at 48 do not overlap.
  const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  expect(overlap, `${first} ${JSON.stringify(a)} apart from ${second} ${JSON.stringify(b)}`).toBe(false);
}

/** The group page's second title line: "Created by", the admin's name (of any length) and the date, on one line. */
const createdBy = (text: string) => text.startsWith(`Created by ${longest.adminName}`);

/**
 * Doubles as the wait for a page change: the helpers end on it so that the next tap lands on the
 * new page. hasText matches part of the title and ignores case.
 */
const title = (page: Page, text: string) => expect(top(page.locator('ion-title', { hasText: text }))).toBeVisible();
const tap = (locator: Locator) => top(locator).click();

/**
 * Hands back the drawer so that callers search inside it; the same group or member name can also
 * stand on the page behind. Waiting until it is visible keeps a caller from tapping too early.
 */
async function openDrawer(page: Page): Promise<Locator> {
  await tap(page.getByRole('button', { name: 'Open the menu' }));
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  return drawer;
}

async function drawerEntry(page: Page, label: string): Promise<void> {
  // Menu entries may be list items or buttons, so both are matched. The label matches as part of a
  // text and can fit several elements; without first() the click would fail on more than one
  // match.
  await (await openDrawer(page)).locator('ion-item, ion-button', { hasText: label }).first().click();
}

async function groupPage(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'Open the group page' }));
  // The text Loan Room serves as the sign that the group page has arrived. controlRoom and
  // loanRoom start from here and tap something on this page next.
  await expect(top(page.getByText('Loan Room'))).toBeVisible();
}

/**
 * Switches the home page to another group. Rows that skip it work on the group the home page opens
 * with, which the group-chat row shows to be `longest.groupName` for the admin. The wait for the
 * title matters, since groupPage opens whichever group is showing.
 */
async function showGroup(page: Page, name: string): Promise<void> {
  await (await openDrawer(page)).locator('ion-item', { hasText: name }).click();
  await title(page, name);
}

/**
 * Works for the admin's rows alone, because it goes through the section of the group page that is
 * labelled as visible to the admin.
 */
async function controlRoom(page: Page): Promise<void> {
  await groupPage(page);
  await tap(page.getByText('This section is only visible to the admin'));
  await title(page, 'Control Room');
}

/**
 * Starts from the group now on the home page. The admin's loan rows therefore call showGroup
 * first, as makeWorld puts the loans in the running group; the loan-request row has no need of an
 * existing loan.
 */
async function loanRoom(page: Page): Promise<void> {
  await groupPage(page);
  await tap(page.getByText('Loan Room'));
  await title(page, 'Loan Room');
}

/**
 * The order of the rows carries no meaning, because each test opens its own page and walks from
 * the start. Tests in one worker do share the server and its data, so a new row should leave
 * groups, chats and loans as it found them.
 */
const screens: Screen[] = [
  { name: 'lock', who: 'nobody', open: async (page) => expect(page.getByLabel('Pass credential')).toBeVisible() },
  { name: 'intro', who: 'nobody', open: async (page) => {
    await passLock(page);
    await expect(top(page.getByRole('button', { name: 'NEXT' }))).toBeVisible();
  } },
  { name: 'sign-in', who: 'nobody', open: async (page) => {
    await passLock(page);
    await openLoginFromIntro(page);
  } },
  { name: 'sign-up', who: 'nobody', open: async (page) => {
    await passLock(page);
    await openLoginFromIntro(page);
    await page.getByRole('button', { name: 'Sign up' }).click();
    await expect(page.getByText('By signing up, you agree to the')).toBeVisible();
  } },
  { name: 'registration', who: 'nobody', open: async (page) => {
    await passLock(page);
    await openLoginFromIntro(page);
    // The address must be new on each run of this row: it runs at both sizes, possibly against the
    // same server, where a second sign-up with the same address would clash. Time plus a random
    // part keeps them different.
    await signUpOnForm(page, `new-${Date.now()}-${Math.random().toString(36).slice(2)}@vuka.example`, 'pass-word');
    await expect(registrationForm(page)).toBeVisible();
  } },
  { name: 'landing', who: 'visitor', open: async (page) => expect(page.getByRole('button', { name: 'Find a vuka group' })).toBeVisible() },
  { name: 'participation-question', who: 'visitor', open: async (page) => {
    await page.getByRole('button', { name: 'Create a vuka group' }).click();
    await expect(page.getByText('participation Question?')).toBeVisible();
  } },
  { name: 'find-group', who: 'visitor', open: async (page) => {
    await page.getByRole('button', { name: 'Find a vuka group' }).click();
    // Both groups of makeWorld have names beginning with VI, so the search text alone does not
    // settle which card is meant. The filter on the full name picks the open group.
    await page.getByLabel('Find available vuka group').fill('VI');
    await expect(top(page.locator('.vuka-find-group-card', { hasText: longest.groupName }))).toBeVisible();
  } },
  { name: 'join-group', who: 'visitor', open: async (page) => {
    await page.getByRole('button', { name: 'Find a vuka group' }).click();
    await page.getByLabel('Find available vuka group').fill('VI');
    await tap(page.locator('.vuka-find-group-card', { hasText: longest.groupName }));
    await expect(top(page.getByText('Join Group'))).toBeVisible();
  } },
  { name: 'group-chat', who: 'admin', open: async (page) => {
    await title(page, longest.groupName);
    // The title can be there before the messages are. Waiting for the long message makes sure it
    // is on the page when the texts are measured.
    await expect(top(page.getByText(longest.message))).toBeVisible();
  } },
  { name: 'group-chat-picture', who: 'admin', open: async (page) => {
    await title(page, longest.groupName);
    // The picture message is followed by another one and may lie outside the visible part of the
    // chat, so it is brought into view before the image is awaited.
    await top(page.locator('.vuka-chat-picture')).scrollIntoViewIfNeeded();
    await expect(top(page.locator('.vuka-chat-picture img'))).toBeVisible();
  }, boxes: async (page) => {
    const bubble = top(page.getByRole('button', { name: 'Picture message' }));
    await withinWidth(page, bubble, 8);
    // The second box belongs to the picture's parent element, reached with the `..` step. With a
    // frame from 100 to 300, the picture has to end at 296 or earlier, which keeps 4 pixels of the
    // frame showing on its right.
    const [picture, frame] = [await boxOf(bubble.locator('.vuka-chat-picture')), await boxOf(bubble.locator('.vuka-chat-picture').locator('..'))];
    expect(picture.x + picture.width, 'the picture within its frame').toBeLessThanOrEqual(frame.x + frame.width - 4);
  } },
  { name: 'drawer', who: 'admin', open: async (page) => {
    const drawer = await openDrawer(page);
    await expect(drawer.getByText(longest.memberName)).toBeVisible();
    // The label carries the true count while the badge shows the capped one. The 120 comes from
    // the visitor's unread messages in makeWorld, so the two numbers must be changed together.
    await expect(drawer.getByLabel('120 unread')).toHaveText('99+');
  }, boxes: async (page) => withinWidth(page, page.getByLabel('120 unread'), 8) },
  { name: 'group-page-admin', who: 'admin', open: groupPage },
  { name: 'group-page-scrolled', who: 'admin', open: async (page) => {
    await showGroup(page, longest.runningGroupName);
    await groupPage(page);
    // A page long enough (as with many members) for its header to fold to the title bar.
    await top(page.locator('ion-content.vuka-back-office')).evaluate((content: HTMLIonContentElement) => {
      // The extra block is added inside the scrolling content and lives in this page alone;
      // nothing is stored, so other tests never see it.
      content.append(Object.assign(document.createElement('div'), { style: 'height: 1000px' }));
      // A duration of 0 jumps without animation. Returning the promise makes evaluate wait for the
      // scroll to finish before the header is measured.
      return content.scrollToBottom(0);
    });
    // The header has to stand more than 200 pixels above the top of the screen. It is polled
    // because the layout may settle a little after the scroll, and a picture taken earlier could
    // show the header half folded.
    await expect.poll(async () => (await boxOf(page.locator('.vuka-back-office-header'))).y).toBeLessThan(-200);
  }, boxes: async (page) => {
    // Once the header is folded, the back button and the group name share the title bar, where a
    // name of 33 characters could slide under the button. The text check alone would not notice
    // that, since neither is cut.
    await apart(page.locator('.vuka-back-office-back ion-button'), page.locator('.vuka-back-office-title h1'));
  }, cutOnPurpose: [] },
  { name: 'group-page-running', who: 'admin', open: async (page) => {
    await showGroup(page, longest.runningGroupName);
    await groupPage(page);
  } },
  { name: 'harvest-tab', who: 'admin', open: async (page) => {
    await showGroup(page, longest.runningGroupName);
    await groupPage(page);
    await tap(page.locator('ion-segment-button', { hasText: 'Havesters' }));
  } },
  { name: 'group-page-member', who: 'member', open: async (page) => {
    await groupPage(page);
    await expect(top(page.getByText('Exit group'))).toBeVisible();
  } },
  { name: 'admin-details', who: 'member', open: async (page) => {
    await groupPage(page);
    await tap(page.getByText('Admin Details'));
  } },
  { name: 'member-sheet', who: 'admin', open: async (page) => {
    // The button's accessible name contains the member's name, so this row depends on the member
    // having joined the group the home page opens with.
    await tap(page.getByRole('button', { name: `View ${longest.memberName}` }));
    await expect(page.getByText(`Message ${longest.memberName}`)).toBeVisible();
  } },
  { name: 'control-room', who: 'admin', open: controlRoom },
  { name: 'system-fee', who: 'admin', open: async (page) => {
    await controlRoom(page);
    await tap(page.getByText('Start Contribution'));
  } },
  { name: 'harvest-order', who: 'admin', open: async (page) => {
    await controlRoom(page);
    await tap(page.getByText('Manage Members'));
    // Waits for a first row of the order list; without it the texts could be measured while the
    // list is still empty.
    await expect(page.locator('ion-reorder-group ion-item').first()).toBeVisible();
  } },
  { name: 'loan-room-admin', who: 'admin', open: async (page) => {
    await showGroup(page, longest.runningGroupName);
    await loanRoom(page);
    await tap(page.locator('ion-segment-button', { hasText: 'Loan Funding' }));
    // toBeVisible would also accept a card on a panel that lies outside the screen. toBeInViewport
    // makes sure the chosen tab's panel is the one in the picture.
    await expect(top(page.getByTestId('loan-card'))).toBeInViewport();
  } },
  { name: 'loan-details', who: 'admin', open: async (page) => {
    await showGroup(page, longest.runningGroupName);
    await loanRoom(page);
    await tap(page.getByTestId('loan-card'));
  } },
  { name: 'loan-details-funded', who: 'admin', open: async (page) => {
    await showGroup(page, longest.runningGroupName);
    await loanRoom(page);
    await tap(page.locator('ion-segment-button', { hasText: 'Loan Funding' }));
    // Unlike tap, this click does not go through `top`, and Playwright refuses a click on several
    // matches. The filter must therefore leave a single card, the visible one that carries the
    // word Funded.
    await page.getByTestId('loan-card').filter({ visible: true, hasText: 'Funded' }).click();
    await expect(top(page.getByText('Due', { exact: true }))).toBeVisible();
    // Funder rows off the screen are not drawn until they come near it.
    await top(page.getByTestId('funder-row')).scrollIntoViewIfNeeded();
  }, boxes: async (page) => {
    for (const column of ['Requested', 'Funded', 'Due']) {
      await withinWidth(page, top(page.locator('div', { has: page.getByText(column, { exact: true }) }).locator('ion-chip')), 8);
    }
  } },
  { name: 'loan-room-visitor', who: 'visitor', open: async (page) => {
    await page.getByRole('button', { name: 'Find a vuka group' }).click();
    await page.getByLabel('Find available vuka group').fill('VI');
    await tap(page.locator('.vuka-find-group-card', { hasText: longest.groupName }));
    await tap(page.getByText('Loan Room'));
    await title(page, 'Loan Room');
    await tap(page.locator('ion-segment-button', { hasText: 'Loan Funding' }));
    // The visitor holds no slot in the group, and this row looks at the loan room while it shows
    // its loading sign. The next line makes sure that no failure text stands beside it at that
    // moment.
    await expect(top(page.getByLabel('Loading'))).toBeVisible();
    await expect(page.getByText('The loans could not be loaded')).toHaveCount(0);
  } },
  { name: 'loan-actions', who: 'admin', open: async (page) => {
    await showGroup(page, longest.runningGroupName);
    await loanRoom(page);
    await tap(page.getByTestId('loan-card'));
    await tap(page.getByRole('button', { name: 'Loan actions' }));
    // The search is limited to the popover, so the same words elsewhere on the page cannot satisfy
    // the wait, and the picture is taken with the menu open.
    await expect(top(page.locator('ion-popover ion-item', { hasText: 'Add Funder' }))).toBeVisible();
  } },
  { name: 'add-funder', who: 'admin', open: async (page) => {
    await showGroup(page, longest.runningGroupName);
    await loanRoom(page);
    await tap(page.getByTestId('loan-card'));
    await tap(page.getByRole('button', { name: 'Loan actions' }));
    await tap(page.getByText('Add Funder', { exact: true }));
    await title(page, 'Add Funder');
  } },
  { name: 'loan-grant', who: 'admin', open: async (page) => {
    await showGroup(page, longest.runningGroupName);
    await loanRoom(page);
    await tap(page.getByRole('button', { name: 'Grant a loan from its link' }));
    await title(page, 'Add Loanee');
  } },
  { name: 'loan-request', who: 'member', open: async (page) => {
    await loanRoom(page);
    // Accessible names match by part unless exact is set, so a longer option containing Two could
    // be caught as well. The form is filled in but not sent, which keeps the world free of a
    // further loan.
    await tap(page.getByRole('radio', { name: 'Two', exact: true }));
    await page.getByLabel('How much Loan do you want', { exact: true }).fill('9999999');
    await page.getByLabel('Select loan duration').selectOption({ label: '6 Months ' });
  } },
  { name: 'private-message', who: 'admin', open: async (page) => {
    await (await openDrawer(page)).locator('ion-item', { hasText: longest.memberName }).click();
    await expect(top(page.getByText('Seed is due on Friday'))).toBeVisible();
  } },
  { name: 'settings', who: 'admin', open: async (page) => {
    await (await openDrawer(page)).getByRole('button', { name: 'Account details' }).click();
    await expect(page.getByText('contribution summary')).toBeVisible();
  } },
  { name: 'create-group', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'Create group');
    await expect(top(page.getByText('Create a vuka group', { exact: true }))).toBeVisible();
  } },
  { name: 'podcasts', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'VD podcast');
    await expect(top(page.getByText(longest.podcastTitle))).toBeVisible();
  } },
  { name: 'podcast-recorder', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'VD podcast');
    await tap(page.getByRole('button', { name: 'Make a Podcast' }));
    await title(page, 'Make a Podcast');
  } },
  { name: 'podcast-recording', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'VD podcast');
    await tap(page.getByRole('button', { name: 'Make a Podcast' }));
    await tap(page.getByRole('button', { name: 'Record' }));
    // The row is about the recorder while it runs, so it waits for the stop button before the
    // picture is taken.
    await expect(top(page.getByRole('button', { name: 'Stop recording' }))).toBeVisible();
  } },
  { name: 'podcast-player', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'VD podcast');
    // The podcasts row checks this same title without any exception, so the list has to show it in
    // full. Here in the player it may be cut to one line, which cutOnPurpose allows.
    await tap(page.getByText(longest.podcastTitle));
    await expect(page.getByText('Podcast Player')).toBeVisible();
  }, cutOnPurpose: [longest.podcastTitle] },
  { name: 'how-to-videos', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'VD how to Videos');
    await title(page, 'VD How To Videos');
    await expect(top(page.getByText(longest.videoTitle))).toBeVisible();
  }, cutOnPurpose: [longest.videoTitle] },
  { name: 'faq', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'Vuka FAQ');
    await expect(page.getByText('VUKA DORIMA FAQ')).toBeVisible();
  } },
  { name: 'terms', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'Terms & Conditions');
    await expect(page.getByText('Terms and Conditions in Vuka')).toBeVisible();
  } },
  { name: 'freelancing', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'Work as a Freelancer');
    await expect(page.getByText('Vuka Freelancing')).toBeVisible();
  } },
  { name: 'referees', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'My Referee');
    await title(page, "My Referee's");
  } },
  { name: 'invite', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'Invite friends');
    await expect(page.getByText('Share Invite Link')).toBeVisible();
  } },
  { name: 'log-out', who: 'admin', open: async (page) => {
    await drawerEntry(page, 'Log out');
    await expect(page.getByText('Log Out?', { exact: true })).toBeVisible();
  } },
];

interface World {
  admin: SignedIn;
  member: SignedIn;
  visitor: SignedIn;
}

/**
 * Both are filled by beforeAll, so they can be used inside tests and hooks but not while the table
 * or the loops below are being read.
 */
let server: TestServer;
let world: World;

/** Two members with pictures in two groups (one open with its fee confirmed, one running), chat, a conversation, a loan, a podcast and a how-to video. */
async function makeWorld(): Promise<World> {
  // Makes a small square picture whose first colour is the caller's and whose second is a light
  // grey, so the members' pictures can be told apart on the screenshots.
  const face = (r: number, g: number, b: number) => twoTonePng(96, 96, [r, g, b], [240, 240, 240]);
  const admin = await registeredMember(server, longest.adminName, { email: longest.adminEmail, picture: face(96, 120, 234) });
  const member = await registeredMember(server, longest.memberName, { picture: face(200, 60, 60) });
  const visitor = await registeredMember(server, longest.visitorName);
  const [a, m] = [admin.user.uid, member.user.uid];
  const groupPicture = await storedPicture(server, admin, `group_pic/${a}.png`, twoTonePng(300, 200, [23, 234, 217], [96, 120, 234]));
  const chatPicture = await storedPicture(server, member, `chat/${m}.png`, twoTonePng(240, 160, [240, 180, 40], [40, 40, 40]));

  // The open group asks for two slots for the admin and three for the member. It keeps the default
  // currency of adminGroup, while the running group below is set to Dollar, so the long amounts
  // are tried with more than one currency.
  const open = await adminGroup(server, admin, { name: longest.groupName, seed: longest.seed, displayPic: groupPicture, adminSlots: 2 });
  await joinGroup(server, member, open, 3);
  await operator(server, 'confirm-fee', open);
  // A field is named by its path as a list of keys, here a single key. The same form reaches into
  // a map further down, where the list has two keys.
  await commit(server, admin.token, [{ type: 'update', path: `vukaGroup/${open}`, fields: [[['announcement'], longest.announcement]] }]);
  // These are the plain user ids of the people in the chat, one per person, and not slot ids with
  // a number in front.
  const membersId = [a, m];
  await groupMessage(server, member, open, { text: longest.message, membersId });
  await groupMessage(server, member, open, { imageUrl: chatPicture, membersId });
  await groupMessage(server, admin, open, { text: 'Noted, thank you', membersId });

  const running = await adminGroup(server, admin, { name: longest.runningGroupName, seed: longest.seed, currency: 'Dollar', displayPic: groupPicture });
  await joinGroup(server, member, running, 2);
  await operator(server, 'confirm-fee', running);
  // A slot id is the slot's number followed by the holder's user id. The admin holds one slot and
  // the member two, matching the join with 2 above. The list must name the same slots as the group
  // itself.
  const slots = [`1${a}`, `1${m}`, `2${m}`];
  const cleared = Object.fromEntries(slots.map((slot) => [slot, false]));
  // The group is closed and both maps are set in one commit, so it is never stored as running
  // without an entry for each of its three slots.
  await commit(server, admin.token, [{ type: 'update', path: `vukaGroup/${running}`, fields: [[['groupOpen'], false], [['members'], cleared], [['weeklyUpdate'], cleared]] }]);
  // The two-key path changes one entry and leaves the others alone. Afterwards the member's first
  // slot is true, while the admin's slot and the member's second slot are still false.
  await commit(server, admin.token, [{ type: 'update', path: `vukaGroup/${running}`, fields: [[['weeklyUpdate', `1${m}`], true]] }]);
  // The loan that is still looking for funders: nothing funded, no funding date, and a time line
  // with one false entry for each of the 6 months of its duration. Change the duration and the
  // length of the time line together.
  await setDocument(server, admin.token, `loan/Loan${Date.now()}`, {
    loanAmount: longest.loanAmount, loanDuration: 6, loaneeId: m, fullyFunded: false, loanPaidBack: false, interest: 1.25,
    loaneeName: longest.memberName, fundedOn: null, vukaGroupId: running, timestamp: timestampNow(), loanTimeLine: Array(6).fill(false), fundedAmount: 0,
  });

  // A loan of the same loanee funded in full by the admin, before the other in the list's order,
  // on dates with the widest names: requested Sep 28, 2026, funded Nov 29, 2026, due May 28, 2027.
  // A client may write only the present time, so these are stored past the rules.
  const funded = `ALoan${Date.now()}`;
  // Months count from 0 in Date.UTC, so day(8, 28) is September 28 and day(10, 29) is November 29.
  // The stored value is in seconds, hence the division by 1000. Noon UTC keeps the calendar day
  // the same in time zones less than 12 hours away.
  const day = (month: number, date: number) => ({ $ts: [Date.UTC(2026, month, date, 12) / 1000, 0] });
  // The loan and its funder are stored together and have to agree: the loan's fundedAmount equals
  // its loanAmount, the one funder has put in that same sum, and the funder's loanId repeats the
  // id of the loan it lies under.
  commitPastRules(server, [
    {
      type: 'set', path: `loan/${funded}`, merge: false, data: {
        loanAmount: longest.loanAmount, loanDuration: 6, loaneeId: m, fullyFunded: true, loanPaidBack: false, interest: 1.25,
        loaneeName: longest.memberName, fundedOn: day(10, 29), vukaGroupId: running, timestamp: day(8, 28), loanTimeLine: Array(6).fill(false),
        fundedAmount: longest.loanAmount,
      },
    },
    { type: 'set', path: `loan/${funded}/funder/000000000000`, data: { cashOut: false, fundAmount: longest.loanAmount, funderId: a, loanId: funded }, merge: false },
  ]);

  // The id of a conversation is both user ids joined with the smaller first, so it comes out the
  // same whoever starts it. For the ids abc and xyz it is abcxyz from either side.
  const chatId = a < m ? `${a}${m}` : `${m}${a}`;
  await setDocument(server, member.token, `message/${chatId}`, { membersId: [m, a] });
  // A message carries its own copy of the sender's picture address. It is read from the member's
  // stored profile, so that the chat shows the same picture as the profile does.
  const memberPicture = (await readDocument(server, member.token, `members/${m}`)).data!.displayPic;
  await setDocument(server, member.token, `message/${chatId}/chat/first`, {
    text: 'Seed is due on Friday', image_url: null, sender_name: longest.memberName, sender_id: m, sender_dp: memberPicture, group_id: chatId,
    type: 'private', read: false, membersId: [m, a], timestamp: timestampNow(),
  });

  // A conversation with more unread messages than the badge counts: it shows 99+.
  const v = visitor.user.uid;
  const unreadId = a < v ? `${a}${v}` : `${v}${a}`;
  await setDocument(server, visitor.token, `message/${unreadId}`, { membersId: [v, a] });
  // All 120 messages go in one commit. Their ids are padded to three digits, m000 to m119, so
  // sorting by id gives the order of writing; without the padding m10 would come before m2. Any
  // count up to 99 would not reach the capped badge.
  await commit(server, visitor.token, Array.from({ length: 120 }, (_, index) => ({
    type: 'set', path: `message/${unreadId}/chat/m${String(index).padStart(3, '0')}`, merge: false, data: {
      text: `Unread ${index}`, image_url: null, sender_name: longest.visitorName, sender_id: v, sender_dp: '', group_id: unreadId,
      type: 'private', read: false, membersId: [v, a], timestamp: timestampNow(),
    },
  })));

  // The address stored as the podcast's audio is that of a picture. That is enough here, because
  // the rows look at the texts of the list and the player and do not start playback.
  const audio = await storedPicture(server, admin, `podcast/${a}.png`, face(23, 234, 217));
  await setDocument(server, admin.token, `podcast/Podcast${Date.now()}`, {
    displayPic: '', audioStoragePath: audio, name: longest.podcastTitle, memberId: a, memberName: longest.adminName, timestamp: timestampNow(),
  });
  // A video that does not play: its card shows the player's error under the title.
  const thumbnail = await storedPicture(server, admin, `thumbnail_video/${a}.png`, twoTonePng(320, 480, [96, 120, 234], [23, 234, 217]));
  await setDocument(server, admin.token, `howToVideo/Video${Date.now()}`, {
    name: longest.videoTitle, thumbnail, videoStoragePath: `${server.url}/files/missing`, memberName: longest.adminName, timestamp: timestampNow(),
  });
  return { admin, member, visitor };
}

// Lets the tests of this file run side by side in several workers. beforeAll then runs in each of
// those workers, so each has its own server and its own world.
test.describe.configure({ mode: 'parallel' });

test.beforeAll(async () => {
  server = await startAppServer();
  // The server has to be assigned first, because makeWorld reads the shared variable instead of
  // taking the server as an argument.
  world = await makeWorld();
});
test.afterAll(async () => {
  await server.close();
});

// The tests are registered while the file loads, one for each pair of size and screen. Size and
// name together keep the titles different.
for (const size of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
  for (const screen of screens) {
    test(`${screen.name} at ${size.width}x${size.height}: every text fits`, async ({ page }) => {
      // The size is set before the first page load, so the app lays itself out for this phone from
      // the start and not after a resize. Signing in also comes before the load; for nobody it is
      // left out, and the app begins at its lock.
      await page.setViewportSize(size);
      if (screen.who !== 'nobody') await signInOnPage(page, world[screen.who]);
      await page.goto(server.url);
      await screen.open(page);
      // The picture is taken ahead of the checks, so there is one to look at when a text does not
      // fit.
      await shot(page, `fit-${screen.name}-${size.width}`);
      const onPurpose = (text: string) => createdBy(text) || (screen.cutOnPurpose ?? []).includes(text);
      // A finding is forgiven when its text is meant to be cut and the trouble is something other
      // than wrapping. A shortened podcast title in the player is dropped from the list, but the
      // same title wrapped where it may not wrap stays and fails the test. Comparing with an empty
      // list prints what is left over.
      expect((await misfitTexts(page)).filter(({ text, how }) => !(how !== 'wrapped' && onPurpose(text)))).toEqual([]);
      await screen.boxes?.(page);
    });
  }
}
