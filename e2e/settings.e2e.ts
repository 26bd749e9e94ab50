/*
 * Takes one member through the settings screen in a real browser, then compares what the screen
 * shows with what the server has stored. The groups and podcasts are prepared from the test
 * process through the app's own document and file ports, while the edits, the picture change and
 * the deletion are done by hand on the page. The ports share a single session that acts as one
 * account at a time, so helpers switch the account before they read or write. The browser signs in
 * separately and is not affected by those switches. The steps of the test build on each other and
 * have to stay in order.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { WebSocket } from 'ws';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { Podcast } from '../src/core/models/podcast.ts';
import { PodcastService } from '../src/core/services/podcast_service.ts';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  setDocumentBackend,
  type DocumentReference,
} from '../src/platform/documents.ts';
import { createEmbeddedDocuments } from '../src/platform/embedded/documents.ts';
import { embeddedFiles } from '../src/platform/embedded/files.ts';
import { backendSession } from '../src/platform/embedded/session.ts';
import { getDownloadURL, ref, setFilesBackend, uploadBytes } from '../src/platform/files.ts';
import { startAppServer } from './support/backend.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { shownPicture, storedPictureDigest, twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import { nextFrames } from './support/settle.ts';
import { makeGroup } from '../src/test/fixtures.ts';

// The document and file ports run here as they do in the app; Node 20 has no WebSocket of its own.
if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });

let server: TestServer;
// The ports are module-wide settings, so one setup serves all the helpers. The session learns the
// server's address here, before any document or file is asked for.
test.beforeAll(async () => {
  server = await startAppServer();
  backendSession.configure(server.url);
  setDocumentBackend(createEmbeddedDocuments());
  setFilesBackend(embeddedFiles);
});
test.afterAll(async () => {
  // The session outlives the server as module state, so the last account's token is dropped before
  // the server goes.
  backendSession.setToken(null);
  await server.close();
});

/** Acts as this member through the document and file ports from now on. */
function signedInAs(account: SignedIn): void {
  // Replaces the account of the whole test process until the next call. A helper that leaves this
  // out acts as whoever was set last.
  backendSession.setToken(account.token);
}

/**
 * Uploads as the account now set, without choosing one itself. The random file name keeps repeated
 * uploads to a folder from replacing each other. The result is the address that documents store as
 * their picture.
 */
async function picture(folder: string, png: Buffer): Promise<string> {
  const stored = ref(folder, `${crypto.randomUUID()}.jpg`);
  await uploadBytes(stored, png, { contentType: 'image/png' });
  return getDownloadURL(stored);
}

/** The admin creates a group holding its own first slot. */
async function newGroup(admin: SignedIn, name: string, fields: { seed: number; currency: string; circle: number }): Promise<DocumentReference> {
  // Must come before the group is built, because the picture is uploaded while the fields are
  // being put together and the upload uses the same session.
  signedInAs(admin);
  const group = doc(collection('vukaGroup'));
  await setDoc(group, makeGroup(admin.user.uid, {
    name, displayPic: await picture('group_pic', twoTonePng(300, 100, [41, 121, 255], [23, 234, 217])), timestamp: Timestamp.now(), ...fields,
  }));
  return group;
}

/** A member joins an open group with `multiple` slots. */
async function joinGroup(account: SignedIn, group: DocumentReference, multiple: number): Promise<void> {
  signedInAs(account);
  const slots = (await getDoc(group)).data()!.membersId as string[];
  // With multiple 2 the new entries are 1 and 2, each followed by the user id. They go behind the
  // existing slots, so the admin's slot stays first. The whole list is read and written back, so
  // joins to one group have to be awaited one after the other.
  const own = Array.from({ length: multiple }, (_, i) => `${i + 1}${account.user.uid}`);
  await updateDoc(group, { membersId: [...slots, ...own] });
}

/** The operator confirms the fee, the admin starts the contribution and confirms the first slot's harvest. */
async function startAndHarvestFirst(admin: SignedIn, group: DocumentReference): Promise<void> {
  await operator(server, 'confirm-fee', group.id);
  signedInAs(admin);
  const slots = (await getDoc(group)).data()!.membersId as string[];
  const none = Object.fromEntries(slots.map((slot) => [slot, false]));
  await updateDoc(group, { groupOpen: false, members: none, weeklyUpdate: none });
  // The dotted path marks the first slot alone and leaves the other entries of the map as they
  // are, while weeklyUpdate is set back to false for all slots. In the three-slot group this gives
  // one harvest out of three, which the card shows as 1/3.
  await updateDoc(group, { [`members.${slots[0]}`]: true, weeklyUpdate: none });
}

/**
 * minutesAgo fixes the order by time without waiting between calls: the larger the number, the
 * older the podcast.
 */
async function publish(account: SignedIn, name: string, cover: string, minutesAgo: number): Promise<void> {
  signedInAs(account);
  await PodcastService.createNewPodcast(new Podcast({
    name, displayPic: cover, audioStoragePath: 'https://files.example/recording.webm', memberId: account.user.uid, memberName: 'Ada Obi',
    timestamp: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
  }));
}

/**
 * Reading also switches the session to this account, and it stays that way afterwards. The result
 * is undefined when there is no such document.
 */
async function stored(account: SignedIn, path: string): Promise<Record<string, unknown> | undefined> {
  signedInAs(account);
  return (await getDoc(doc(path))).data();
}

/**
 * Matches all banners on the page at once, so the test can count them as well as look for a text.
 */
const banner = (page: Page) => page.getByTestId('feedback-banner');

/** Opens a row's edit field, types `text` and ends it with the keyboard's done action. */
async function editAndDone(page: Page, row: string, label: string, text: string): Promise<void> {
  await page.getByText(row).click();
  // The account row opens two fields together, so the field is found by its label. The row's
  // prompt coming back at the end shows that editing is over, whether the text was saved or
  // dropped.
  const field = page.locator('ion-input').filter({ hasText: label }).locator('input');
  await field.fill(text);
  await field.press('Enter');
  await expect(page.getByText(row)).toBeVisible();
}

/** Chooses a picture through the camera button and confirms the square crop. */
async function changePicture(page: Page, png: Buffer): Promise<void> {
  // The wait for the file chooser starts before the click and is awaited after it. Started after
  // the click, it could miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile picture' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  const cropper = page.getByRole('dialog', { name: 'Crop Image' });
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect(cropper).toHaveCount(0);
}

/**
 * Reads the inline style alone. It is an empty text while the avatar has no picture of its own,
 * which is how the test recognises a member without one.
 */
function backgroundOf(avatar: Locator): Promise<string> {
  return avatar.evaluate((element) => (element as HTMLElement).style.backgroundImage);
}

test('a member sees its groups, edits its account, changes its picture and manages its podcasts', async ({ page }) => {
  const admin = await registeredMember(server, 'Obi Admin');
  await operator(server, 'make-admin', admin.user.email);
  const viewer = await registeredMember(server, 'Ada Obi');

  const started = await newGroup(admin, 'VI Harvest Circle', { seed: 2500.5, currency: 'Naira', circle: 7 });
  const waiting = await newGroup(admin, 'VI Second Circle', { seed: 1000, currency: 'Dollar', circle: 14 });
  // Together with the admin's own first slot this makes three slots in the started group and two
  // in the waiting one, the lower numbers of 1/3 and 0/2 expected on the cards.
  await joinGroup(viewer, started, 2);
  await joinGroup(viewer, waiting, 1);
  await startAndHarvestFirst(admin, started);

  const cover = await picture('podcast', twoTonePng(120, 160, [200, 40, 40], [250, 200, 60]));
  await publish(viewer, 'Seed money basics', cover, 30);
  await publish(viewer, 'Harvest day stories', cover, 5);
  // This one is the newest of the three and belongs to the admin. If the list were not limited to
  // the member's own podcasts, it would stand at the top and the count would be 3.
  await publish(admin, 'Not hers', cover, 1);

  await signInOnPage(page, viewer);
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Open the menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  const drawerAvatar = drawer.getByTestId('streamed-profile-pic');
  await expect(drawerAvatar).toBeVisible();
  expect(await backgroundOf(drawerAvatar)).toBe('');
  await drawer.getByRole('button', { name: 'Account details' }).click();

  // Contribution summary: one card per group, in the order the group list gives them (by id).
  await expect(page.getByText('contribution summary')).toBeVisible();
  // Group ids are made afresh on each run, so which card comes first is worked out here instead of
  // being written down.
  const [first, second] = [started, waiting].sort((a, b) => (a.id < b.id ? -1 : 1));
  const cardOf = (group: DocumentReference) => page.getByRole('region', { name: group === started ? 'VI Harvest Circle' : 'VI Second Circle' });
  // The harvest figures equal the seed times the slots, less 2 percent: 2,500.50 times 3 is
  // 7,501.50, and 98 percent of that is 7,351.47; 1,000 times 2 gives 2,000 and then 1,960. One
  // harvest of three slots is 33 percent done and 67 remaining.
  const expected = new Map([
    [started, { status: 'Started', seed: 'N 2,500.50', harvest: 'N 7,351.47', days: '7', circle: '1/3', chart: 'completed 33%, remaining 67%' }],
    [waiting, { status: 'Not started', seed: '$ 0.00', harvest: '$ 1,960.00', days: '14', circle: '0/2', chart: 'completed 0%, remaining 100%' }],
  ]);
  // Both cards are checked before the pager is moved. These checks read text from the page and do
  // not need the card to be on the screen, so they work for the second one too.
  for (const group of [first, second]) {
    const card = cardOf(group);
    const figures = expected.get(group)!;
    await expect(card.getByText(figures.status, { exact: true })).toBeAttached();
    for (const [label, value] of [['Seed Contributed', figures.seed], ['Harvest Amount', figures.harvest], ['Contribution days', figures.days]]) {
      await expect(card.locator('.settings-group-row').filter({ hasText: label })).toContainText(value);
    }
    await expect(card.getByRole('img', { name: `progress: ${figures.chart}` })).toContainText(`${figures.circle}`);
    await expect(card.getByRole('img', { name: /progress/ })).toContainText('Circle');
  }
  await expect(cardOf(first)).toBeInViewport({ ratio: 0.9 });
  await expect(cardOf(second)).not.toBeInViewport();
  await shot(page, 'settings-summary');
  await cardOf(first).getByRole('button', { name: 'Next group' }).click();
  await expect(cardOf(second)).toBeInViewport({ ratio: 0.9 });
  await expect(cardOf(first)).not.toBeInViewport();
  await shot(page, 'settings-summary-next');
  // On the last card the chevron changes nothing: a move would have begun by the next frame.
  const pager = page.getByTestId('group-pager');
  // The position is noted before the tap, so the comparison does not depend on the width of a
  // card.
  const scrolled = await pager.evaluate((element) => element.scrollLeft);
  await cardOf(second).getByRole('button', { name: 'Next group' }).click();
  await nextFrames(page);
  expect(await pager.evaluate((element) => element.scrollLeft)).toBe(scrolled);
  await expect(cardOf(second)).toBeInViewport({ ratio: 0.9 });

  // Account edits: too short a text is dropped without a message; a long enough one is saved, then
  // confirmed. The next save's banner is then the only one: a write of the short text would have
  // been answered before it, and its banner would still be up.
  await editAndDone(page, 'Tap to change name', 'Full Legal Name', 'Ada ');
  await expect(banner(page)).toHaveCount(0);
  await page.getByText('Tap to change name').click();
  const nameField = page.locator('ion-input').filter({ hasText: 'Full Legal Name' }).locator('input');
  // The dropped text is still in the field when it is opened again, so the test replaces it with
  // fill instead of typing after it.
  await expect(nameField).toHaveValue('Ada ');
  await nameField.fill('Ada Nkechi Obi');
  await shot(page, 'settings-edit-name');
  await nameField.press('Enter');
  await expect(banner(page).getByText('Name updated successfully')).toBeVisible();
  await expect(banner(page)).toHaveCount(1);
  await expect(banner(page).getByText('Read me')).toBeVisible();
  expect((await stored(viewer, `members/${viewer.user.uid}`))?.name).toBe('Ada Nkechi Obi');
  // The rows show the member as the screen received it.
  await expect(page.locator('.settings-account-value').first()).toHaveText('Ada Obi');

  // The same pair as for the name: the short number is dropped, the long one is saved, and the
  // banner that follows belongs to the second.
  await editAndDone(page, 'Tap to change phone number', 'Phone Number', '+234801');
  await editAndDone(page, 'Tap to change phone number', 'Phone Number', '+2348055512345');
  await expect(banner(page).getByText('Phone number updated successfully')).toBeVisible();

  await page.getByText('Tap to change Account number').click();
  await expect(page.locator('ion-input').filter({ hasText: 'Account Number' })).toBeVisible();
  const bankField = page.locator('ion-input').filter({ hasText: 'Bank Name' }).locator('input');
  await bankField.fill('G');
  await shot(page, 'settings-edit-account');
  await bankField.press('Enter');
  // Enter in one field closes both, so no input is left, even though the single letter was too
  // short to save.
  await expect(page.locator('ion-input')).toHaveCount(0);
  await editAndDone(page, 'Tap to change Account number', 'Bank Name', 'GT Bank');
  await expect(banner(page).getByText('Bank name updated successfully')).toBeVisible();
  await editAndDone(page, 'Tap to change Account number', 'Account Number', '0123');
  await editAndDone(page, 'Tap to change Account number', 'Account Number', '0987654321');
  await expect(banner(page).getByText('Bank account updated successfully')).toBeVisible();
  // All four values are read from one document, which also shows that saving one field did not
  // undo another. It polls so that a write still on its way gets time to arrive.
  await expect.poll(async () => {
    const data = await stored(viewer, `members/${viewer.user.uid}`);
    return [data?.name, data?.phone, data?.bankName, data?.bankAccount];
  }).toEqual(['Ada Nkechi Obi', '+2348055512345', 'GT Bank', '0987654321']);
  await expect(banner(page).getByText('Bank account updated successfully')).toHaveCount(0, { timeout: 7000 });

  // Picture change: an upload that yields no address changes nothing and says so.
  const headerAvatar = page.locator('.settings-header').getByTestId('streamed-profile-pic');
  // Stops the upload requests of the page alone; uploads made by the test process do not pass
  // through it. The stored picture must still be empty afterwards, which shows that the failed
  // attempt wrote nothing.
  await page.route('**/api/files/profile_pic/**', (route) => route.abort());
  await changePicture(page, twoTonePng(600, 600, [23, 120, 60], [240, 240, 240]));
  await expect(page.getByText('An unknown error occured')).toBeVisible();
  await expect(page.getByText('Profile pic updated')).toHaveCount(0);
  expect((await stored(viewer, `members/${viewer.user.uid}`))?.displayPic).toBe('');
  await page.unroute('**/api/files/profile_pic/**');
  // Waits until the error has gone, so the second attempt starts with a clear screen and cannot be
  // confused with the first.
  await expect(page.getByText('An unknown error occured')).toHaveCount(0, { timeout: 5000 });

  await changePicture(page, twoTonePng(600, 600, [23, 120, 60], [240, 240, 240]));
  await expect(page.getByText('Profile pic updated')).toBeVisible();
  const newPicture = (await stored(viewer, `members/${viewer.user.uid}`))?.displayPic as string;
  expect(newPicture).toContain('/files/');
  // Compares the picture's content and not its address, so an avatar showing another image would
  // fail. It polls because the image may load after the message appears.
  await expect.poll(() => shownPicture(headerAvatar)).toBe(await storedPictureDigest(newPicture));
  // The toast leaves on its own once its time is up; the screens below are judged without it (a
  // quick machine is there sooner than a loaded one).
  await expect(page.getByText('Profile pic updated')).toHaveCount(0, { timeout: 10_000 });

  // My Podcasts: the member's own, newest first; a tap opens the player.
  const rows = page.getByTestId('podcast-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Harvest day stories');
  await expect(rows.nth(1)).toContainText('Seed money basics');
  await rows.nth(1).scrollIntoViewIfNeeded();
  await shot(page, 'settings-podcasts');
  await rows.nth(0).getByText('Harvest day stories').click();
  await expect(page.getByText('Podcast Player')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Harvest day stories' })).toBeVisible();
  // The settings page beneath the player has a Back button too. The last one belongs to the player
  // on top.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Podcast Player')).toHaveCount(0);

  await page.getByRole('button', { name: 'Options of Seed money basics' }).click();
  await shot(page, 'settings-podcast-menu');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(banner(page).getByText('Podcast deleted successfully')).toBeVisible();
  await expect(rows).toHaveCount(1);
  // The deletion was made in the browser, so it is checked once more through the ports, as the
  // member herself. Comparing the remaining names proves that the chosen podcast went and not the
  // other one.
  signedInAs(viewer);
  const left = await getDocs(query(collection('podcast'), where('memberId', '==', viewer.user.uid)));
  expect(left.docs.map((d) => d.data().name)).toEqual(['Harvest day stories']);

  // Back on the home page the drawer's avatar shows the new picture too.
  await page.locator('.settings-header').getByRole('button', { name: 'Back' }).click();
  await expect(drawer).toBeVisible();
  // The locator from the start of the test is looked up anew, and the avatar that had no picture
  // then must now show the uploaded one.
  await expect.poll(() => shownPicture(drawerAvatar)).toBe(await storedPictureDigest(newPicture));
  await shot(page, 'settings-drawer-avatar');
});
