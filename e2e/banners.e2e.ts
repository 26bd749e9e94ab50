import { expect, test, type Page } from '@playwright/test';
import type { TestServer } from '../server/testing/server.ts';
import { startAppServer } from './support/backend.ts';
import { newEmail, registeredMember, signInOnPage } from './support/members.ts';
import { operator } from './support/operator.ts';
import { shot } from './support/screens.ts';
import { choosePicture, openLoginFromIntro, passLock, registrationForm, signUpOnForm, wide } from './support/sign_up.ts';

let server: TestServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** Whether a tap at the middle of the back control reaches it, whatever is drawn over it. */
async function backControlTakesTaps(page: Page): Promise<boolean> {
  const back = page.getByRole('button', { name: 'Back' }).last();
  const box = (await back.boundingBox())!;
  return back.evaluate((native, { x, y }) => {
    // The control is the element whose shadow root holds the native button, when one does.
    const root = native.getRootNode();
    const control = root instanceof ShadowRoot ? root.host : native;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === control || control.contains(hit)) && hit.closest('[data-testid="feedback-banner"]') === null;
  }, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

for (const size of [{ width: 390, height: 844 }, { width: 360, height: 740 }]) {
  test(`at ${size.width} wide a pile of banners stays one banner high and leaves the back control to tap`, async ({ page }) => {
    await page.setViewportSize(size);
    const ada = await registeredMember(server, 'Ada Obi');
    await operator(server, 'make-admin', ada.user.email);
    await signInOnPage(page, ada);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Create a vuka group' }).click();
    const create = page.getByRole('button', { name: 'Create group' }).last();
    for (let step = 0; step < 2; step++) await page.getByRole('button', { name: 'Continue' }).locator('visible=true').click();

    const banners = page.getByTestId('feedback-banner');
    await create.click();
    await expect(banners).toHaveCount(1);
    const one = (await banners.first().boundingBox())!;
    await create.click();
    await create.click();
    await expect(banners).toHaveCount(3);
    await shot(page, `banners-stacked-${size.width}`);

    const stack = (await page.locator('.vuka-banners-top').boundingBox())!;
    expect(stack.height).toBeLessThanOrEqual(one.height + 12 + 1);
    expect(await backControlTakesTaps(page)).toBe(true);
    await expect(page.getByText('Please fill in correct details', { exact: true })).toHaveCount(3);
    await expect(page.getByText('Please fill in correct details', { exact: true }).locator('visible=true')).toHaveCount(1);

    // The back control works while the banners are up.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByRole('button', { name: 'Create a vuka group' })).toBeVisible();
    await expect(banners).toHaveCount(0);
  });
}

test('a warning about a missing picture goes as soon as the picture is chosen', async ({ page }) => {
  await page.goto(server.url);
  await passLock(page);
  await openLoginFromIntro(page);
  await signUpOnForm(page, newEmail(), 'pass-word');
  await expect(registrationForm(page)).toBeVisible();

  await page.getByText('Create Account', { exact: true }).click();
  const warning = page.getByText('Profile pic Warning', { exact: true });
  await expect(warning).toBeVisible();
  // Still up while the cropper is open; gone the moment the cropped picture is taken, long before its 5 s.
  await choosePicture(page, page.getByRole('button', { name: 'Choose profile picture' }), 'me.png', wide, () => expect(warning).toHaveCount(1));
  await expect(warning).toHaveCount(0, { timeout: 1000 });

  await page.getByText('Create Account', { exact: true }).click();
  await expect(page.getByText('Means of identification Warning', { exact: true })).toBeVisible();
  await expect(warning).toHaveCount(0);
});
