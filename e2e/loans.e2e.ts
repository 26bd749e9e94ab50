/**
 * Group loans in the built app: a member asks for a loan by mail with its link, the admin grants
 * it from the pasted link, and the loan appears live in the loan room of every member.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { commit, queryDocuments, setDocument } from './support/documents.ts';
import { composedMail, recordMail } from './support/mail.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { shot } from './support/screens.ts';

test.use({ actionTimeout: 15_000 });

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

let groups = 0;
/** A Naira group of the admin, as the create screen stores it, with each of `others` joined with one slot. */
async function groupOf(admin: SignedIn, others: SignedIn[]): Promise<{ id: string; name: string }> {
  groups += 1;
  const id = `loanGroup${groups}${Date.now()}`;
  const name = `VI Lenders ${groups}`;
  const a = admin.user.uid;
  await setDocument(server, admin.token, `vukaGroup/${id}`, {
    name, adminId: a, displayPic: '', membersId: [`1${a}`], seed: 1000, circle: 7, announcement: '',
    adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: { $ts: [Math.floor(Date.now() / 1000), 0] }, groupOpen: true, currency: 'Naira',
  });
  for (const other of others) {
    await commit(server, other.token, [{ type: 'update', path: `vukaGroup/${id}`, fields: [[['membersId'], { $op: 'arrayUnion', values: [`1${other.user.uid}`] }]] }]);
  }
  return { id, name };
}

const top = (locator: Locator) => locator.last();

/** Waits until every banner has gone by itself (each stays 5 seconds). */
async function noBanners(page: Page): Promise<void> {
  await expect(page.getByTestId('feedback-banner')).toHaveCount(0, { timeout: 8000 });
}
const banner = (page: Page, text: string) => page.getByTestId('feedback-banner').filter({ hasText: text }).last();

/** From the home body to the group's page, then into its loan room. */
async function openLoanRoom(page: Page): Promise<void> {
  await top(page.getByRole('button', { name: 'Open the group page' })).click();
  await top(page.getByText('Loan Room')).click();
  await expect(top(page.locator('ion-title', { hasText: 'Loan Room' }))).toBeVisible();
}

async function answer(page: Page, choice: 'One' | 'Two' | 'Three and above'): Promise<void> {
  await top(page.getByRole('radio', { name: choice, exact: true })).click();
}

test('a member asks for a loan by mail, the admin grants the pasted link, and the loan shows live in the room', async ({ browser }) => {
  test.setTimeout(180_000);
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze');
  await operator(server, 'make-admin', ada.user.email);
  const group = await groupOf(ada, [bo]);

  const boContext = await browser.newContext();
  const boPage = await boContext.newPage();
  await recordMail(boPage);
  await signInOnPage(boPage, bo);
  await boPage.goto(server.url);
  await expect(top(boPage.locator('ion-title', { hasText: group.name }))).toBeVisible();
  await openLoanRoom(boPage);
  await expect(boPage.getByRole('button', { name: 'Grant a loan from its link' })).toHaveCount(0);
  await shot(boPage, 'loan-room-question');

  await answer(boPage, 'Two');
  await boPage.getByLabel('How much Loan do you want', { exact: true }).fill('2500.0');
  await boPage.getByRole('textbox', { name: 'Reason for loan request' }).fill('Stock for my shop');
  await boPage.getByLabel('Select loan duration').selectOption({ label: '3 Months ' });
  await expect(boPage.getByText('Pay back Amount: 2875.00 Naira')).toBeVisible();
  await expect(boPage.getByText('Pay back: N 958.33/month for 3 Months', { exact: false })).toBeVisible();
  await expect(boPage.getByRole('button', { name: 'Request Loan via Mail' })).toHaveCount(0);
  await boPage.getByLabel('I agree to the terms & conditions').check();
  await shot(boPage, 'loan-request-form');
  await boPage.getByRole('button', { name: 'Request Loan via Mail' }).click();
  await expect(banner(boPage, 'Thanks, your Loan request is under review')).toContainText('Application under review');
  await shot(boPage, 'loan-request-sent');

  const mails = await composedMail(boPage);
  expect(mails).toHaveLength(1);
  expect(decodeURIComponent(mails[0].pathname)).toBe(ada.user.email);
  expect(mails[0].searchParams.get('subject')).toBe('Vuka Loan Request');
  const body = mails[0].searchParams.get('body')!;
  expect(body).toContain('i am requesting a loan of 2500.0 Naira for Stock for my shop to be paid back in 3 Months');
  const link = /Loan Link: \((.+)\)$/.exec(body)![1];
  expect(link).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9]+$`));
  const loans = () => queryDocuments(server, ada.token, { collection: 'loan', where: [['vukaGroupId', '==', group.id]] });
  expect(await loans()).toEqual([]);

  // B keeps the room's funding list open while A grants.
  await noBanners(boPage);
  await top(boPage.locator('ion-segment-button', { hasText: 'Loan Funding' })).click();
  await expect(boPage.getByText('Request Loan via Mail')).not.toBeInViewport();
  await expect(boPage.getByTestId('loan-card')).toHaveCount(0);

  const adaContext = await browser.newContext();
  const adaPage = await adaContext.newPage();
  await signInOnPage(adaPage, ada);
  await adaPage.goto(server.url);
  await expect(top(adaPage.locator('ion-title', { hasText: group.name }))).toBeVisible();
  await openLoanRoom(adaPage);
  await adaPage.getByRole('button', { name: 'Grant a loan from its link' }).click();
  const pasteField = top(adaPage.getByPlaceholder('Paste loan link here'));
  await expect(pasteField).toBeVisible();
  await shot(adaPage, 'add-loanee-paste');
  await pasteField.fill(link.replace(/[A-Za-z0-9]$/, (last) => (last === 'a' ? 'b' : 'a')));
  await expect(top(adaPage.getByText('This loan link is not valid'))).toBeVisible();
  await pasteField.fill(link);
  const card = top(adaPage.locator('ion-card'));
  await expect(card).toContainText('Loanee: ');
  await expect(card).toContainText('Bo Eze');
  await expect(card).toContainText('Requested: 2500.0 Naira');
  await expect(card).toContainText('To refund: 2875.00 Naira');
  await expect(card).toContainText('3 Months');
  await shot(adaPage, 'add-loanee-card');
  await card.getByRole('button', { name: 'Grant Loan Request' }).click();
  await expect(banner(adaPage, 'Loan Granted Successfully')).toBeVisible();
  await expect(top(adaPage.locator('ion-title', { hasText: group.name }))).toBeVisible();

  const boCard = boPage.getByTestId('loan-card');
  await expect(boCard).toHaveCount(1);
  await expect(boCard).toContainText('Available for funding');
  await expect(boCard).toContainText('N 2,500.00');
  await expect(boCard).toContainText('Bo Eze');
  await expect(boCard).toContainText('Duration: 3Months');
  await expect(boCard).toBeInViewport();
  await shot(boPage, 'loan-funding-list');

  await openLoanRoom(adaPage);
  await top(adaPage.getByRole('button', { name: 'Grant a loan from its link' })).click();
  await top(adaPage.getByPlaceholder('Paste loan link here')).fill(link);
  await expect(top(adaPage.getByText('This loan has already been granted'))).toBeVisible();
  expect(await loans()).toHaveLength(1);
  expect((await loans())[0]).toMatchObject({
    loanAmount: 2500, loanDuration: 3, loaneeId: bo.user.uid, loaneeName: 'Bo Eze', interest: 1.15, fullyFunded: false,
    loanPaidBack: false, fundedOn: null, fundedAmount: 0, loanTimeLine: [false, false, false], vukaGroupId: group.id,
  });

  // Answering "One" leaves the room with the refusal.
  await top(boPage.getByRole('button', { name: 'Back' })).click();
  await expect(boPage.locator('ion-title', { hasText: 'Loan Room' })).toHaveCount(0);
  await top(boPage.getByText('Loan Room')).click();
  await answer(boPage, 'One');
  await expect(banner(boPage, 'Sorry, you are not eligible for the VD group loan.')).toContainText('Loan request denied');
  await expect(boPage.locator('ion-title', { hasText: 'Loan Room' })).toHaveCount(0);

  await adaContext.close();
  await boContext.close();
});
