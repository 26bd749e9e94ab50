/*
 * Drives one browser page through the podcast list, its search field, a player and the recorder's
 * cover picker, against a server started for this file. Podcasts are stored from the test process
 * under a backend session token, while the page signs in separately as Bo. The search cases form a
 * table walked in order on the same page, so each begins from the list and field text the previous
 * one left. The later parts continue on that page too, which makes the order of the whole test
 * matter.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { Podcast } from '../src/core/models/podcast.ts';
import { PodcastService } from '../src/core/services/podcast_service.ts';
import { Timestamp } from '../src/platform/documents.ts';
import { backendSession } from '../src/platform/embedded/session.ts';
import { startAppServer } from './support/backend.ts';
import { chooserAnswered } from './support/files.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { usePortsOn } from './support/ports.ts';
import { twoTonePng } from './support/pictures.ts';
import { shot } from './support/screens.ts';
import { top } from './support/locators.ts';


let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
  usePortsOn(server);
});
test.afterAll(async () => {
  // The session outlives a single publish call, so the last author's token is dropped before the
  // server goes down.
  backendSession.setToken(null);
  await server.close();
});


/**
 * Stores a podcast as the given author by switching the shared session to that author's token,
 * which stays set after the call. The timestamp is moved back by minutesAgo: 50 gives a time
 * 3,000,000 ms before now. That spreads the podcasts ten minutes apart however fast they are
 * created.
 */
async function publish(author: SignedIn, memberName: string, name: string, minutesAgo: number): Promise<void> {
  backendSession.setToken(author.token);
  await PodcastService.createNewPodcast(new Podcast({
    name, memberName, memberId: author.user.uid, displayPic: '', audioStoragePath: 'https://files.example/take.webm',
    timestamp: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
  }));
}

/** The titles of the rows of the list on top, in order. */
const rows = (page: Page) => top(page.locator('.vuka-podcast-list')).locator('.vuka-podcast-title');
const field = (page: Page) => top(page.getByRole('searchbox', { name: 'search podcast' }));

/** Opens the podcast list from the drawer, opening the drawer first unless it is open. */
async function openPodcasts(page: Page): Promise<void> {
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  // isVisible answers at once without waiting, so the drawer's state at this moment decides
  // whether the menu button is tapped.
  if (!(await drawer.isVisible())) await top(page.getByRole('button', { name: 'Open the menu' })).click();
  await drawer.locator('ion-item', { hasText: 'VD podcast' }).click();
  await expect(top(page.locator('ion-title', { hasText: 'VD Podcast' }))).toBeVisible();
}

/**
 * Newest first, from 10 minutes old to 50, the reverse of the order in which the test publishes
 * them.
 */
const ALL = ['Financial Discipline', 'Ada Obi on harvest day', 'Seed money matters', 'Talk about money', 'Money talks'];

/**
 * The two shapes are told apart by the reopen key: a step either fills the field or leaves the
 * page and comes back.
 */
type Step =
  | { what: string; type: string; submit: boolean; shows: string[]; fieldAfter?: string }
  | { what: string; reopen: true; shows: string[]; fieldAfter: string };

/**
 * Order matters: the reopening step expects the two rows found by the step before it. In that step
 * "money " matches "Seed money matters" and "Money talks" but not "Talk about money", where
 * nothing follows the word. Ada publishes three podcasts, yet "ada obi" finds one, because authors
 * are not searched.
 */
const steps: Step[] = [
  { what: 'typing alone changes nothing', type: 'fin', submit: false, shows: ALL },
  { what: 'FIN finds the title holding Fin', type: 'FIN', submit: true, shows: ['Financial Discipline'] },
  { what: 'the author\'s name finds only titles holding it', type: 'ada obi', submit: true, shows: ['Ada Obi on harvest day'] },
  { what: 'a trailing blank counts', type: 'money ', submit: true, shows: ['Seed money matters', 'Money talks'] },
  { what: 'reopening shows the last result under an empty field', reopen: true, shows: ['Seed money matters', 'Money talks'], fieldAfter: '' },
  { what: 'no match leaves the list empty, with no message', type: 'harvest moon', submit: true, shows: [] },
  { what: 'an empty submit lists all', type: '', submit: true, shows: ALL },
];

test('searching podcasts by title, a row opens its player, and the recorder\'s cover box', async ({ page }) => {
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze');
  await publish(bo, 'Bo Eze', 'Money talks', 50);
  await publish(bo, 'Bo Eze', 'Talk about money', 40);
  await publish(ada, 'Ada Obi', 'Seed money matters', 30);
  await publish(ada, 'Ada Obi', 'Ada Obi on harvest day', 20);
  await publish(ada, 'Ada Obi', 'Financial Discipline', 10);

  await signInOnPage(page, bo);
  await page.goto(server.url);
  await openPodcasts(page);
  await expect(rows(page)).toHaveText(ALL);

  for (const step of steps) {
    if ('reopen' in step) {
      await top(page.getByRole('button', { name: 'Back' })).click();
      await openPodcasts(page);
    } else {
      await field(page).fill(step.type);
      if (step.submit) await field(page).press('Enter');
      // Typing starts no search; one would answer within a round trip to the local server (a few
      // ms), so the list has shown it well within 500 ms.
      else await page.waitForTimeout(500);
    }
    // An array makes toHaveText check the number of rows and their order as well as the titles,
    // retrying until they fit.
    await expect(rows(page), step.what).toHaveText(step.shows);
    await expect(field(page), step.what).toHaveValue('reopen' in step ? step.fieldAfter : step.type);
    if (step.shows.length === 0) {
      // Zero title rows would still allow a message inside the list, so the container's whole text
      // must be empty too.
      await expect(top(page.locator('.vuka-podcast-list')), step.what).toHaveText('');
      await shot(page, 'podcast-search-empty');
    }
  }

  // A row opens the player of exactly that podcast; back shows the list as it was, search text included.
  await field(page).fill('talk');
  await field(page).press('Enter');
  await expect(rows(page)).toHaveText(['Talk about money', 'Money talks']);
  await shot(page, 'podcast-search');
  // nth counts from zero, so this taps the second row, "Money talks", which Bo published; the
  // heading and author checked next tell it from the first.
  await top(page.locator('.vuka-podcast-list')).getByTestId('podcast-item').nth(1).click();
  await expect(top(page.locator('ion-title', { hasText: 'Podcast Player' }))).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Money talks' })).toBeVisible();
  await expect(page.locator('.player-author')).toHaveText('Bo Eze');
  await top(page.getByRole('button', { name: 'Back' })).click();
  await expect(rows(page)).toHaveText(['Talk about money', 'Money talks']);
  await expect(field(page)).toHaveValue('talk');

  // The cover box of the recorder: a cancelled pick leaves it ticked, a pick shows the picture, a tick removes it.
  await top(page.getByRole('button', { name: 'Make a Podcast' })).click();
  await expect(top(page.locator('ion-title', { hasText: 'Make a Podcast' }))).toBeVisible();
  const box = page.getByRole('checkbox', { name: 'Use my profile pic' });
  const cover = page.getByAltText('Cover picture');
  await expect(box).toBeChecked();
  // The wait is set up before the click, since a chooser that opened earlier than the wait would
  // be missed.
  let chooser = page.waitForEvent('filechooser');
  await box.click();
  await (await chooser).setFiles([]);
  await chooserAnswered(page);
  await expect(box).toBeChecked();
  await expect(cover).toHaveCount(0);

  // The first promise has already settled with the cancelled chooser, so the second pick needs a
  // new wait.
  chooser = page.waitForEvent('filechooser');
  await box.click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: twoTonePng(400, 400, [240, 160, 60], [60, 160, 240]) });
  const cropper = page.getByRole('dialog', { name: 'Crop Image' });
  await cropper.getByRole('button', { name: 'Done' }).click();
  // The picked cover counts once the cropper has closed; the box and picture are read after that.
  await expect(cropper).toHaveCount(0);
  await expect(box).not.toBeChecked();
  await expect(cover).toBeVisible();
  await cover.scrollIntoViewIfNeeded();
  await shot(page, 'recorder-picked-cover');
  await box.click();
  await expect(box).toBeChecked();
  await expect(cover).toHaveCount(0);
});
