/**
 * Group loans in the built app: a member asks for a loan by mail with its link, the admin grants
 * it from the pasted link, and the loan appears live in the loan room of every member.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { api } from '../server/accounts/testing.ts';
import type { SignedIn } from '../server/testing/auth.ts';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { commit, queryDocuments, setDocument } from './support/documents.ts';
import { composedMail, recordMail } from './support/mail.ts';
import { registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { shot } from './support/screens.ts';
import { Timestamp } from '../src/platform/documents.ts';
import { inWireForm, makeGroup } from '../src/test/fixtures.ts';
import { top } from './support/locators.ts';
import { banner, noBanners } from './support/banners.ts';

// Limits single actions such as clicks and fills, not `expect`, which keeps its own timeout. A
// button that never appears then fails the test after 15 seconds, rather than using up the three
// or four minutes that the tests below allow themselves.
test.use({ actionTimeout: 15_000 });

/**
 * One server with its stored data serves both tests here, so each test registers its own members
 * and makes its own group instead of counting on an empty store.
 */
let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/**
 * Counts the groups made so far, so that the two tests get different group names. The pages are
 * recognised by that name in their title.
 */
let groups = 0;
/** A Naira group of the admin, as the create screen stores it, with each of `others` joined with one slot. */
async function groupOf(admin: SignedIn, others: SignedIn[]): Promise<{ id: string; name: string }> {
  groups += 1;
  // The id is letters and digits only, so it adds no underscore of its own to the loan path that
  // the first test joins with underscores.
  const id = `loanGroup${groups}${Date.now()}`;
  const name = `VI Lenders ${groups}`;
  const a = admin.user.uid;
  await setDocument(server, admin.token, `vukaGroup/${id}`, inWireForm(makeGroup(a, { name, timestamp: Timestamp.now() })));
  for (const other of others) {
    // Each member joins with their own token. The entry is the slot number followed by the user
    // id, and `arrayUnion` adds it beside the entries already there, so the admin's and the
    // earlier members' slots stay. The loop waits for each commit, which keeps the entries in the
    // order of `others`.
    await commit(server, other.token, [{ type: 'update', path: `vukaGroup/${id}`, fields: [[['membersId'], { $op: 'arrayUnion', values: [`1${other.user.uid}`] }]] }]);
  }
  return { id, name };
}

/** From the home body to the group's page, then into its loan room. */
async function openLoanRoom(page: Page): Promise<void> {
  // Works only from the home body, where the group page's button is. A caller that is already on
  // the group page has to click "Loan Room" itself. Waiting for the title at the end means that
  // later checks for a missing element look at the room and not at the page before it.
  await top(page.getByRole('button', { name: 'Open the group page' })).click();
  await top(page.getByText('Loan Room')).click();
  await expect(top(page.locator('ion-title', { hasText: 'Loan Room' }))).toBeVisible();
}

/** A page of its own browser context, at the phone's size. */
async function newPage(browser: Browser): Promise<Page> {
  // Contexts share no cookies or storage, so several members can be signed in at the same time.
  // The caller owns the context and closes it at the end of its test through `page.context()`.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/**
 * The choice decides what follows: "Two" leads to the request form, while "One" is refused and
 * leaves the room.
 */
async function answer(page: Page, choice: 'One' | 'Two' | 'Three and above'): Promise<void> {
  await top(page.getByRole('radio', { name: choice, exact: true })).click();
}

test('a member asks for a loan by mail, the admin grants the pasted link, and the loan shows live in the room', async ({ browser }) => {
  test.setTimeout(180_000);
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze');
  await operator(server, 'make-admin', ada.user.email);
  const group = await groupOf(ada, [bo]);

  const boPage = await newPage(browser);
  const boContext = boPage.context();
  // Recording is set up before the app is opened, so that the mail composed later can be read with
  // `composedMail`.
  await recordMail(boPage);
  await signInOnPage(boPage, bo);
  await boPage.goto(server.url);
  await expect(top(boPage.locator('ion-title', { hasText: group.name }))).toBeVisible();
  await openLoanRoom(boPage);
  // A plain member gets no grant button. The same button is clicked on the admin's page further
  // down.
  await expect(boPage.getByRole('button', { name: 'Grant a loan from its link' })).toHaveCount(0);
  await shot(boPage, 'loan-room-question');

  await answer(boPage, 'Two');
  const amountField = boPage.getByLabel('How much Loan do you want', { exact: true });
  // Typed key by key, as a person would, to show that the field stops at seven digits: the 8 is
  // dropped and 1234567 stays. The `fill` after it replaces the whole value.
  await amountField.pressSequentially('12345678');
  await expect(amountField).toHaveValue('1234567');
  // The text is kept as typed: "2500.0" comes back in the mail and on the admin's card, while the
  // granted loan stores the number 2500.
  await amountField.fill('2500.0');
  await boPage.getByRole('textbox', { name: 'Reason for loan request' }).fill('Stock for my shop');
  await boPage.getByLabel('Select loan duration').selectOption({ label: '3 Months ' });
  // 2500 × 1.15 = 2875.00. A third of that is 958.33 when rounded, and three times 958.33 is
  // 2874.99, so the last month takes the missing 0.01 and pays 958.34.
  await expect(boPage.getByText('Pay back Amount: 2875.00 Naira')).toBeVisible();
  await expect(boPage.getByText('Pay back: N 958.33/month for 3 Months', { exact: false })).toBeVisible();
  await expect(boPage.getByText('The last month pays N 958.34')).toBeVisible();
  // The request button is absent, not just disabled, until the terms are ticked.
  await expect(boPage.getByRole('button', { name: 'Request Loan via Mail' })).toHaveCount(0);
  await boPage.getByLabel('I agree to the terms & conditions').check();
  await shot(boPage, 'loan-request-form');
  await boPage.getByRole('button', { name: 'Request Loan via Mail' }).click();
  await expect(banner(boPage, 'Thanks, your Loan request is under review')).toContainText('Application under review');
  await shot(boPage, 'loan-request-sent');

  const mails = await composedMail(boPage);
  expect(mails).toHaveLength(1);
  // In a mail link the receiver is the path of the URL, and it is percent-encoded, hence the
  // decoding. The request goes to the group's admin.
  expect(decodeURIComponent(mails[0].pathname)).toBe(ada.user.email);
  expect(mails[0].searchParams.get('subject')).toBe('Vuka Loan Request');
  const body = mails[0].searchParams.get('body')!;
  expect(body).toContain('i am requesting a loan of 2500.0 Naira for Stock for my shop to be paid back in 3 Months');
  // The link stands in brackets at the very end of the body. The group captures what is between
  // them, without the brackets, and the test goes on to paste and open exactly this address.
  const link = /Loan Link: \((.+)\)$/.exec(body)![1];
  expect(link).toMatch(new RegExp(`^${server.url}/l/[A-Za-z0-9]+$`));
  // Reads the group's loans from the server with the admin's token, afresh on each call. The empty
  // list here shows that asking by mail stores no loan; the counts of 1 and 2 below come from the
  // two grants.
  const loans = () => queryDocuments(server, ada.token, { collection: 'loan', where: [['vukaGroupId', '==', group.id]] });
  expect(await loans()).toEqual([]);

  // B keeps the room's funding list open while A grants.
  await noBanners(boPage);
  // A swipe to the left scrolls the pages to the second tab, as a finger does.
  await top(boPage.locator('ion-segment-view')).evaluate((view) => view.scrollTo({ left: view.clientWidth }));
  // The tab button has to follow the scroll by itself, since it was not clicked. The next check
  // asks about visibility rather than existence, because scrolling moves the first tab's page
  // aside without having to remove it.
  await expect(top(boPage.locator('ion-segment-button', { hasText: 'Loan Funding' }))).toHaveClass(/segment-button-checked/);
  await expect(boPage.getByText('Request Loan via Mail')).not.toBeInViewport();
  await expect(boPage.getByTestId('loan-card')).toHaveCount(0);

  // Opened while the other member's page stays on the funding list, so that the grant can be seen
  // arriving there without a reload.
  const adaPage = await newPage(browser);
  const adaContext = adaPage.context();
  await signInOnPage(adaPage, ada);
  await adaPage.goto(server.url);
  await expect(top(adaPage.locator('ion-title', { hasText: group.name }))).toBeVisible();
  await openLoanRoom(adaPage);
  await shot(adaPage, 'loan-room-admin');
  await adaPage.getByRole('button', { name: 'Grant a loan from its link' }).click();
  const pasteField = top(adaPage.getByPlaceholder('Paste loan link here'));
  await expect(pasteField).toBeVisible();
  await shot(adaPage, 'add-loanee-paste');
  // Changes only the last character, to "b" if it is "a" and otherwise to "a". The result always
  // differs from the real link but keeps its length and alphabet: a code ending in "x9" becomes
  // "xa", and one ending in "xa" becomes "xb". It therefore looks right and still has to be
  // refused.
  await pasteField.fill(link.replace(/[A-Za-z0-9]$/, (last) => (last === 'a' ? 'b' : 'a')));
  await expect(top(adaPage.getByText('This loan link is not valid'))).toBeVisible();
  await pasteField.fill(link);
  const card = top(adaPage.locator('ion-card'));
  // The card is worked out from the link alone, as no loan is stored yet: the loanee's name, the
  // amount as typed, the refund of 2875.00 and the three months.
  await expect(card).toContainText('Loanee: ');
  await expect(card).toContainText('Bo Eze');
  await expect(card).toContainText('Requested: 2500.0 Naira');
  await expect(card).toContainText('To refund: 2875.00 Naira');
  await expect(card).toContainText('3 Months');
  await shot(adaPage, 'add-loanee-card');
  await card.getByRole('button', { name: 'Grant Loan Request' }).click();
  await expect(banner(adaPage, 'Loan Granted Successfully')).toBeVisible();
  // Granting ends on a page titled with the group's name, and it is from there that `openLoanRoom`
  // enters the room again below.
  await expect(top(adaPage.locator('ion-title', { hasText: group.name }))).toBeVisible();

  // This page has not been reloaded or touched since its list was empty, so the card can only have
  // come through the live query. It is in the viewport because the funding tab was left open.
  const boCard = boPage.getByTestId('loan-card');
  await expect(boCard).toHaveCount(1);
  await expect(boCard).toContainText('Available for funding');
  await expect(boCard).toContainText('N 2,500.00');
  await expect(boCard).toContainText('Bo Eze');
  await expect(boCard).toContainText('Duration: 3Months');
  await expect(boCard).toBeInViewport();
  await shot(boPage, 'loan-funding-list');

  // The same link is pasted a second time. It must be reported as already granted, and the stored
  // loans must stay at one.
  await openLoanRoom(adaPage);
  await top(adaPage.getByRole('button', { name: 'Grant a loan from its link' })).click();
  await top(adaPage.getByPlaceholder('Paste loan link here')).fill(link);
  await expect(top(adaPage.getByText('This loan has already been granted'))).toBeVisible();
  expect(await loans()).toHaveLength(1);
  // `toMatchObject` lets the loan carry further fields, such as a time that the test can't
  // predict. Interest is stored as a factor, 1.15 for 15 percent, and the time line holds one
  // `false` for each of the three months.
  expect((await loans())[0]).toMatchObject({
    loanAmount: 2500, loanDuration: 3, loaneeId: bo.user.uid, loaneeName: 'Bo Eze', interest: 1.15, fullyFunded: false,
    loanPaidBack: false, fundedOn: null, fundedAmount: 0, loanTimeLine: [false, false, false], vukaGroupId: group.id,
  });

  // Opened as a link, the same request is the same grant card, and it is granted already; a new
  // request opened as a link is granted from the card.
  await adaPage.goto(link);
  await expect(top(adaPage.locator('ion-title', { hasText: 'Add Loanee' }))).toBeVisible();
  // The card still offers the button for a granted loan, so the refusal comes only after the
  // click. No `.vuka-hud` element may be left over the page afterwards.
  await top(adaPage.getByRole('button', { name: 'Grant Loan Request' })).click();
  await expect(banner(adaPage, 'This loan has already been granted')).toContainText('Error Message');
  await expect(adaPage.locator('.vuka-hud')).toHaveCount(0);
  // Makes a link directly, with the loanee's token, instead of filling in the form again. The path
  // holds the group, the loanee, the amount and, last, the choice of duration: 0 shows as "1
  // Month". For that duration 300 is refunded as 330.00, so 10 percent and not the 15 of the
  // three-month loan.
  const second = (await api<{ url: string }>(server, 'POST', '/api/links', { path: `loan${group.id}_${bo.user.uid}_300_0` }, bo.token)).body.url;
  await adaPage.goto(second);
  const linkCard = top(adaPage.locator('ion-card'));
  await expect(linkCard).toContainText('Requested: 300 Naira');
  await expect(linkCard).toContainText('To refund: 330.00 Naira');
  await expect(linkCard).toContainText('1 Month');
  await linkCard.getByRole('button', { name: 'Grant Loan Request' }).click();
  await expect(banner(adaPage, 'Loan Granted Successfully')).toBeVisible();
  // Polls because `loans` reads once per call; the query is repeated until the second loan is
  // stored. The other member's open list then has to show two cards.
  await expect.poll(async () => (await loans()).length).toBe(2);
  await expect(boPage.getByTestId('loan-card')).toHaveCount(2);

  // Answering "One" leaves the room with the refusal.
  await top(boPage.getByRole('button', { name: 'Back' })).click();
  // The room's title has to be gone before the next click, which looks for the text "Loan Room"
  // and could otherwise meet the title of the page being left instead of the entry on the group
  // page.
  await expect(boPage.locator('ion-title', { hasText: 'Loan Room' })).toHaveCount(0);
  await top(boPage.getByText('Loan Room')).click();
  await answer(boPage, 'One');
  await expect(banner(boPage, 'Sorry, you are not eligible for the VD group loan.')).toContainText('Loan request denied');
  await expect(boPage.locator('ion-title', { hasText: 'Loan Room' })).toHaveCount(0);

  // `newPage` made these contexts by hand, so the test closes them itself.
  await adaContext.close();
  await boContext.close();
});

/** The loan room's card of the loan, then its details. */
async function openLoanDetails(page: Page): Promise<void> {
  // Starts from the home body, as `openLoanRoom` does, and needs at least one loan in the group,
  // or there is no card to click.
  await openLoanRoom(page);
  await top(page.locator('ion-segment-button', { hasText: 'Loan Funding' })).click();
  await top(page.getByTestId('loan-card')).click();
  await expect(top(page.locator('ion-title', { hasText: 'Loan Details' }))).toBeVisible();
}

/**
 * Writes dates in the short American form, such as "Jan 5, 2026", in the time zone of the test
 * process.
 */
const shortDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });
/**
 * The length of one day in milliseconds, 86,400,000, and not a number of days; it is multiplied by
 * 30 and 60 for the due dates.
 */
const dayCount = 24 * 60 * 60 * 1000;
/**
 * Turns narrow and ordinary no-break spaces, which a formatter may put out, into plain spaces, so
 * that the expected text does not depend on the kind of space.
 */
const dateText = (time: number) => shortDate.format(new Date(time)).replace(/[\u202F\u00A0]/g, ' ');

test('funders fund a granted loan, the admin confirms its months and pays its funders out', async ({ browser }) => {
  test.setTimeout(240_000);
  const ada = await registeredMember(server, 'Ada Obi');
  const bo = await registeredMember(server, 'Bo Eze');
  const cy = await registeredMember(server, 'Cy Uche');
  const dee = await registeredMember(server, 'Dee Ama');
  const eve = await registeredMember(server, 'Eve Ola');
  await operator(server, 'make-admin', ada.user.email);
  const group = await groupOf(ada, [bo, cy, dee, eve]);
  // Gives one member slots 2 and 3 on top of slot 1. The member then has three entries in
  // `membersId` but must show only once among the funder candidates.
  await commit(server, cy.token, [{ type: 'update', path: `vukaGroup/${group.id}`, fields: [[['membersId'], { $op: 'arrayUnion', values: [`2${cy.user.uid}`, `3${cy.user.uid}`] }]] }]);
  // Granted as the grant screen stores it, under its link's code.
  const code = `Loan${Date.now()}`;
  // Stored directly to skip the mail and the grant, which the first test covers. The sums below
  // follow from these fields: 5000 × 1.15 = 5750 to refund, in two months of 2875. `loanTimeLine`
  // needs as many entries as `loanDuration` says, here two.
  await setDocument(server, ada.token, `loan/${code}`, {
    loanAmount: 5000, loanDuration: 2, loaneeId: bo.user.uid, fullyFunded: false, loanPaidBack: false, interest: 1.15, loaneeName: 'Bo Eze',
    fundedOn: null, vukaGroupId: group.id, timestamp: { $ts: [Math.floor(Date.now() / 1000), 0] }, loanTimeLine: [false, false], fundedAmount: 0,
  });

  // Opens a member's own page and takes it to the loan's details. Mail recording must come before
  // the sign-in and the first visit, so it is a parameter here and not left to the caller
  // afterwards.
  const open = async (member: SignedIn, mail = false) => {
    const page = await newPage(browser);
    if (mail) await recordMail(page);
    await signInOnPage(page, member);
    await page.goto(server.url);
    await expect(top(page.locator('ion-title', { hasText: group.name }))).toBeVisible();
    await openLoanDetails(page);
    return page;
  };

  // A member's view of a loan that still needs money, and the fund request.
  const cyPage = await open(cy, true);
  // Narrows the checks to the route whose title is "Loan Details", so that text on other routes in
  // the same document can't satisfy them. It takes the page as an argument because four members'
  // pages are compared.
  const details = (page: Page) => top(page.locator('.vuka-route').filter({ has: page.locator('ion-title', { hasText: 'Loan Details' }) }));
  await expect(details(cyPage)).toContainText('N 5,000.00');
  await expect(details(cyPage)).toContainText('15% Interest for 2Months');
  await expect(details(cyPage)).toContainText('Bo Eze');
  await expect(details(cyPage).getByText('Nil')).toHaveCount(2);
  await expect(details(cyPage)).toContainText('No Funder Yet');
  await expect(details(cyPage)).toContainText('N 5,000.00 remaining to fund this loan');
  await expect(cyPage.getByRole('button', { name: 'Loan actions' })).toHaveCount(0);
  await shot(cyPage, 'loan-details-open');
  await cyPage.getByRole('button', { name: 'Request to fund loan' }).click();
  const fundDialog = cyPage.getByRole('alertdialog', { name: 'Fund loan' });
  // An amount with a comma is refused, even though the app writes amounts that way itself. The
  // dialog stays open with the error, so the next amount is filled into the same field.
  await fundDialog.getByLabel('Enter Fund amount here', { exact: true }).fill('1,000');
  await fundDialog.getByRole('button', { name: 'OK' }).click();
  await expect(banner(cyPage, 'Enter a Valid Amount')).toBeVisible();
  await fundDialog.getByLabel('Enter Fund amount here', { exact: true }).fill('1500.25');
  await shot(cyPage, 'fund-loan-dialog');
  await fundDialog.getByRole('button', { name: 'OK' }).click();
  // `composedMail` returns what has been recorded at that moment, so it is polled until the mail
  // is there.
  await expect.poll(async () => (await composedMail(cyPage)).length).toBe(1);
  const [fundMail] = await composedMail(cyPage);
  expect(decodeURIComponent(fundMail.pathname)).toBe(ada.user.email);
  expect(fundMail.searchParams.get('subject')).toBe('Request to fund loan');
  expect(fundMail.searchParams.get('body')).toBe('Hello Sir/Ma, My name is Cy Uche, i am requestion to fund Bo Eze loan of N 5,000.00  with N 1,500.25');
  // Sending the mail leaves the dialog open. Cancelling it keeps this page on the details, where
  // it later has to follow the funding live.
  await fundDialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(fundDialog).toHaveCount(0);

  // The admin adds funders until the loan is funded.
  const adaPage = await open(ada);
  // `addFunders` runs several times, but the popover is pictured only the first time.
  let popoverShown = false;
  const addFunders = async () => {
    await top(adaPage.getByRole('button', { name: 'Loan actions' })).click();
    await expect(top(adaPage.locator('ion-popover ion-item', { hasText: 'Add Funder' }))).toBeVisible();
    if (!popoverShown) await shot(adaPage, 'loan-actions-popover');
    popoverShown = true;
    // The item is looked for both by its menu role and by its element. `first` is needed because
    // both can match, and Playwright refuses to click a locator that matches more than one
    // element.
    await adaPage.getByRole('menu').getByText('Add Funder').or(adaPage.locator('ion-popover ion-item', { hasText: 'Add Funder' })).first().click();
    await expect(top(adaPage.locator('ion-title', { hasText: 'Add Funder' }))).toBeVisible();
  };
  const amountDialog = (name: string) => adaPage.getByRole('alertdialog', { name: `Add ${name} as Funder` });
  // Picks a candidate and submits an amount, but leaves the outcome to the caller, who expects
  // either a refusal or the confirmation. The check for an empty field shows that a cancelled
  // amount, such as the 6000 below, is not carried into the next dialog.
  const offer = async (name: string, amount: string) => {
    await top(adaPage.getByTestId('funder-candidate').filter({ hasText: name })).click();
    const dialog = amountDialog(name);
    await expect(dialog.getByLabel('Amount Funded', { exact: true })).toHaveValue('');
    await dialog.getByLabel('Amount Funded', { exact: true }).fill(amount);
    await dialog.getByRole('button', { name: 'ADD' }).click();
    return dialog;
  };
  // One complete funding, which starts and ends on the details page so that calls can follow each
  // other. It goes back only after the success banner has shown and the amount dialog has closed.
  // `shown` is the amount as the app formats it, for example "N 2,000.00" for "2000".
  const fund = async (name: string, amount: string, shown: string) => {
    await addFunders();
    await offer(name, amount);
    const confirmation = banner(adaPage, `Confirm to Add ${name} as Funder, to fund with ${shown}. This process can not be undo`);
    await expect(confirmation).toContainText('Final Confirmation');
    await confirmation.getByRole('button', { name: 'YES' }).click();
    await expect(banner(adaPage, 'Funder added successfully')).toBeVisible();
    await expect(amountDialog(name)).toHaveCount(0);
    await adaPage.goBack();
    await expect(top(adaPage.locator('ion-title', { hasText: 'Loan Details' }))).toBeVisible();
  };

  await addFunders();
  // A list given to `toHaveText` fixes both the number and the order. The loanee is left out, the
  // admin may fund too, and the member with three slots is listed once.
  await expect(adaPage.getByTestId('funder-candidate')).toHaveText(['Ada Obi', 'Cy Uche', 'Dee Ama', 'Eve Ola']);
  await shot(adaPage, 'add-funder-candidates');
  // 6000 is more than the whole loan of 5000 and gets its own message. The 1500 offered further
  // down is below 5000 but above the 1000 left after two fundings of 2000, and gets the other one.
  await offer('Cy Uche', '6000');
  await expect(banner(adaPage, 'Fund amount is bigger than loan request')).toBeVisible();
  await shot(adaPage, 'add-funder-amount');
  await amountDialog('Cy Uche').getByRole('button', { name: 'CANCEL' }).click();
  await adaPage.goBack();

  await fund('Cy Uche', '2000', 'N 2,000.00');
  await expect(details(adaPage)).toContainText('N 3,000.00 remaining to fund this loan');
  await fund('Dee Ama', '2000', 'N 2,000.00');
  await addFunders();
  await offer('Eve Ola', '1500');
  await expect(banner(adaPage, 'Fund amount is bigger than funds remaining for this loan')).toContainText('N 1,000.00 is need to fund this loan');
  await amountDialog('Eve Ola').getByRole('button', { name: 'CANCEL' }).click();
  await adaPage.goBack();
  // Taken just before the last 1000 completes the loan, since the due dates count 30 and 60 days
  // from that moment. Only the day is compared, so a difference of seconds within one day does not
  // show.
  const fundedAt = Date.now();
  await fund('Ada Obi', '1000', 'N 1,000.00');

  // Funded: the dates, the months and no menu, here and on the card.
  const funded = details(adaPage);
  await expect(funded.getByTestId('payback-row')).toHaveCount(2);
  await expect(funded.getByTestId('payback-row').nth(0)).toContainText('Payback of N 2,875.00');
  await expect(funded.getByTestId('payback-row').nth(0)).toContainText(`Due by: ${dateText(fundedAt + 30 * dayCount)}`);
  await expect(funded.getByTestId('payback-row').nth(1)).toContainText(`Due by: ${dateText(fundedAt + 60 * dayCount)}`);
  await expect(funded).toContainText(dateText(fundedAt));
  await expect(funded).not.toContainText('remaining to fund this loan');
  await expect(adaPage.getByRole('button', { name: 'Loan actions' })).toHaveCount(0);
  // Each funder gets back their amount × 1.15: 2000 gives 2300 and 1000 gives 1150. Together that
  // is 5750, the same as the two paybacks of 2875. The rows stand in the order in which the
  // funders were added.
  await expect(funded.getByTestId('funder-row')).toHaveText([/Cy Uche.*N 2,300\.00/, /Dee Ama.*N 2,300\.00/, /Ada Obi.*N 1,150\.00/]);
  // The open page of the member follows the loan live.
  await expect(details(cyPage).getByTestId('payback-row')).toHaveCount(2);

  // Months are confirmed in any order.
  await funded.getByRole('button', { name: 'Confirm month 2' }).click();
  const monthTwo = banner(adaPage, 'Mark Bo Eze to have paid back N 5,750.00 in total');
  await expect(monthTwo).toContainText('Comfirm Payback from Bo Eze');
  await shot(adaPage, 'payback-confirmation');
  await monthTwo.getByRole('button', { name: 'YES' }).click();
  await expect(funded.getByRole('button', { name: 'Month 2 paid back' })).toBeVisible();
  await funded.getByRole('button', { name: 'Confirm month 1' }).click();
  await banner(adaPage, 'Mark Bo Eze to have paid back N 2,875.00 in total').getByRole('button', { name: 'YES' }).click();
  await expect(funded.getByRole('button', { name: 'Month 1 paid back' })).toBeVisible();
  await shot(adaPage, 'loan-details-funded');

  // The loanee and the other members see without acting: "Private" for others' amounts.
  const boPage = await open(bo);
  // A funder's withdraw amount depends on who is looking: the funder sees their own figure, while
  // the loanee and the other funders read "Private". The admin's page above shows all three.
  await expect(details(boPage).getByTestId('funder-row').filter({ hasText: 'Cy Uche' })).toContainText('Withdraw amount: Private');
  await expect(details(cyPage).getByTestId('funder-row').filter({ hasText: 'Cy Uche' })).toContainText('Withdraw amount: N 2,300.00');
  await expect(details(cyPage).getByTestId('funder-row').filter({ hasText: 'Dee Ama' })).toContainText('Withdraw amount: Private');
  const deePage = await open(dee);
  await expect(details(deePage).getByTestId('funder-row').filter({ hasText: 'Cy Uche' })).toContainText('Private');
  // Members see the same buttons as the admin, but clicking them must not bring up a confirmation.
  await details(boPage).getByRole('button', { name: 'Month 1 paid back' }).click();
  await details(boPage).getByRole('button', { name: 'Mark Cy Uche paid out' }).click();
  await expect(boPage.getByTestId('feedback-banner')).toHaveCount(0);

  // The admin pays a funder out; the funder's open page shows it.
  await funded.getByRole('button', { name: 'Mark Cy Uche paid out' }).click();
  const payout = banner(adaPage, 'Mark Cy Uche to have recieved it cash and bonus from the loan program');
  await expect(payout).toContainText('Comfirm Payback to Cy Uche');
  await shot(adaPage, 'loan-payout-confirmation');
  await payout.getByRole('button', { name: 'YES' }).click();
  await expect(details(cyPage).getByRole('button', { name: 'Cy Uche paid out' })).toBeVisible();
  const cyPin = details(cyPage).getByTestId('funder-row').filter({ hasText: 'Cy Uche' }).locator('ion-icon');
  // The icon's colour tells the two states apart on the member's page: blue for the funder who was
  // paid out, grey for the one who was not. `toHaveCSS` compares the computed value, hence the
  // `rgb` form.
  await expect(cyPin).toHaveCSS('color', 'rgb(41, 121, 255)');
  await expect(details(cyPage).getByTestId('funder-row').filter({ hasText: 'Dee Ama' }).locator('ion-icon')).toHaveCSS('color', 'rgb(158, 158, 158)');
  await shot(cyPage, 'loan-details-paid-out');

  // The room's card of the loan says so too.
  await adaPage.goBack();
  await expect(top(adaPage.getByTestId('loan-card'))).toContainText('Funded');

  // The stored `fundAmount` is the money put in, not the 2300 or 1150 shown for withdrawal, and
  // the three add up to the loan's 5000. Only the funder who was paid out has `cashOut` set.
  const stored = await queryDocuments(server, ada.token, { collection: `loan/${code}/funder` });
  expect(stored).toEqual([
    { fundAmount: 2000, cashOut: true, loanId: code, funderId: cy.user.uid },
    { fundAmount: 2000, cashOut: false, loanId: code, funderId: dee.user.uid },
    { fundAmount: 1000, cashOut: false, loanId: code, funderId: ada.user.uid },
  ]);
  for (const page of [adaPage, boPage, cyPage, deePage]) await page.context().close();
});
