import { expect, test, type Page } from '@playwright/test';
import type { Query } from '../server/documents/indexes.ts';
import { AccessRules, type DocumentReader } from '../server/documents/rules/index.ts';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import type { Session } from '../server/session.ts';
import { startAppServer } from './support/backend.ts';
import { commit, setDocument } from './support/documents.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { shot } from './support/screens.ts';
import { Timestamp } from '../src/platform/documents.ts';
import { inWireForm, makeChatMessage, makeGroup } from '../src/test/fixtures.ts';
import { top } from './support/locators.ts';

/**
 * The server's own rules, but a query of a collection in `refused` is refused, as the rules refuse
 * one: when it is asked, and when a change would be sent to a listener that was let in before.
 */
class RefusingRules extends AccessRules {
  readonly refused = new Set<string>();

  override canList(session: Session, query: Query, read: DocumentReader): boolean {
    return !this.refused.has(query.collection) && super.canList(session, query, read);
  }
}

const rules = new RefusingRules();
let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer({ documentRules: rules });
});
test.afterEach(() => rules.refused.clear());
test.afterAll(async () => {
  await server.close();
});


/** A slower machine may need the second attempt after a refusal, two seconds later. */
const RETRIED = { timeout: 10_000 };

/** An admin holding the first slot of one open group; gives the group's id. */
async function adminWithGroup(admin: SignedIn, name: string): Promise<string> {
  await operator(server, 'make-admin', admin.user.email);
  const groupId = `Live${Date.now()}`;
  await setDocument(server, admin.token, `vukaGroup/${groupId}`, inWireForm(makeGroup(admin.user.uid, { name, seed: 2500, timestamp: Timestamp.now() })));
  return groupId;
}

/** Marks the page, so that a reload (which drops the mark) shows. */
const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { sameLoad: true }));
const stillSameLoad = (page: Page) => page.evaluate(() => (window as { sameLoad?: boolean }).sameLoad === true);

test('a refused group query shows its error on the home page, then the groups once allowed, without a reload', async ({ page }) => {
  const ada = await registeredMember(server, 'Ada Obi');
  const groupId = await adminWithGroup(ada, 'VI Lagos Savers');
  rules.refused.add('vukaGroup');
  await signInOnPage(page, ada);
  await page.goto(server.url);

  const error = page.getByText('Your groups could not be loaded. Trying again…');
  await expect(error).toBeVisible();
  await expect(page.getByLabel('Loading your groups')).toHaveCount(0);
  await markPage(page);
  await shot(page, 'home-groups-error');

  rules.refused.delete('vukaGroup');
  const title = top(page.locator('ion-title', { hasText: 'VI Lagos Savers' }));
  await expect(title).toBeVisible(RETRIED);
  await expect(error).toHaveCount(0);
  await shot(page, 'home-groups-after-error');

  // Refused again while the groups are shown: the page stays, with the error over it, until allowed.
  rules.refused.add('vukaGroup');
  await commit(server, ada.token, [{ type: 'set', path: `vukaGroup/${groupId}`, data: { announcement: 'Seeds are due on Friday' }, merge: true }]);
  await expect(error).toBeVisible();
  await expect(title).toBeVisible();
  await shot(page, 'home-groups-error-over-page');
  rules.refused.delete('vukaGroup');
  await expect(error).toHaveCount(0, RETRIED);
  await expect(title).toBeVisible();
  expect(await stillSameLoad(page)).toBe(true);
});

test('the group chat, the drawer\'s conversations, the settings cards and the search show their errors, then their answers', async ({ page }) => {
  test.setTimeout(90_000);
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze');
  const groupId = await adminWithGroup(ada, 'VI Abuja Circle');
  const uid = ada.user.uid;
  await setDocument(server, ada.token, `vukaGroup/${groupId}/chat/first`, inWireForm(makeChatMessage(
    { sender: { id: uid, name: 'Ada Obi', displayPic: '' }, chatId: groupId, type: 'group', membersId: [uid] },
    { text: 'Welcome to the circle', timestamp: Timestamp.now() },
  )));
  const chatId = uid < bo.user.uid ? `${uid}${bo.user.uid}` : `${bo.user.uid}${uid}`;
  await setDocument(server, bo.token, `message/${chatId}`, { membersId: [bo.user.uid, uid] });

  // The group chat, the home page's body, and the conversations that the home page follows for its drawer.
  rules.refused.add(`vukaGroup/${groupId}/chat`).add('message');
  await signInOnPage(page, ada);
  await page.goto(server.url);
  const chatError = page.getByText('The messages could not be loaded. Trying again…');
  await expect(chatError).toBeVisible();
  await markPage(page);
  await shot(page, 'group-chat-error');
  rules.refused.delete(`vukaGroup/${groupId}/chat`);
  await expect(page.getByText('Welcome to the circle')).toBeVisible(RETRIED);
  await expect(chatError).toHaveCount(0);

  await top(page.getByRole('button', { name: 'Open the menu' })).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  const conversationsError = drawer.getByText('Your conversations could not be loaded. Trying again…');
  await expect(conversationsError).toBeVisible();
  await shot(page, 'drawer-conversations-error');
  rules.refused.clear();
  // Its attempts have failed for a few seconds by now: the next one may be eight seconds away.
  await expect(drawer.getByText('Bo Eze')).toBeVisible({ timeout: 15_000 });
  await expect(conversationsError).toHaveCount(0);

  // Both live cards of the settings screen.
  rules.refused.add('vukaGroup').add('podcast');
  await drawer.getByRole('button', { name: 'Account details' }).click();
  const groupsError = top(page.getByText('Your groups could not be loaded. Trying again…'));
  const podcastsError = top(page.getByText('Your podcasts could not be loaded. Trying again…'));
  await expect(groupsError).toBeVisible();
  await expect(podcastsError).toBeVisible();
  await shot(page, 'settings-cards-error');
  rules.refused.clear();
  await expect(top(page.getByText('VI Abuja Circle'))).toBeVisible(RETRIED);
  await expect(groupsError).toHaveCount(0, RETRIED);
  await expect(podcastsError).toHaveCount(0, RETRIED);
  await expect(page.getByLabel('Loading podcasts')).toHaveCount(0);
  await top(page.getByRole('button', { name: 'Back' })).click();

  // The group search, from the drawer that the settings screen lay over.
  rules.refused.add('vukaGroup');
  await drawer.getByText('Find group', { exact: true }).click();
  const searchError = page.getByText('The groups could not be loaded. Trying again…');
  await expect(searchError).toBeVisible();
  await shot(page, 'find-group-error');
  rules.refused.clear();
  await expect(page.locator('.vuka-find-group-card', { hasText: 'VI Abuja Circle' })).toBeVisible(RETRIED);
  await expect(searchError).toHaveCount(0);
  expect(await stillSameLoad(page)).toBe(true);
});
