/** The first-launch lock, the login form and the registration form, as a person fills them in. */
import { expect, type Locator, type Page } from '@playwright/test';
import { twoTonePng } from './pictures.ts';

export const wide = twoTonePng(900, 300, [96, 120, 234], [23, 234, 217]);
export const tall = twoTonePng(240, 480, [200, 40, 40], [250, 250, 250]);

/** Passes the first-launch lock with the default pass credential. */
export async function passLock(page: Page): Promise<void> {
  await page.getByLabel('Pass credential').fill('6083');
  await page.getByLabel('Pass credential').press('Enter');
}

/** The intro's "Sign in" on the topmost root page (a covered one may still show while the new one enters). */
export function introSignIn(page: Page): Locator {
  return page.getByRole('button', { name: 'Sign in', exact: true }).last();
}

/** Opens the login screen from the intro. */
export async function openLoginFromIntro(page: Page): Promise<void> {
  await introSignIn(page).click();
  await expect(page.getByText('Social Login')).toBeVisible();
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

export const registrationForm = (page: Page) => page.getByText('Full Legal Name');

export async function signUpOnForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign up' }).click();
  await expect(page.getByText('By signing up, you agree to the')).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Confirm password').fill(password);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
}

export async function signInOnForm(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
}

/** Chooses a picture through the file chooser that `trigger` opens, then confirms the square crop. */
export async function choosePicture(page: Page, trigger: Locator, name: string, png: Buffer, before?: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
  const cropper = page.getByRole('dialog', { name: 'Crop Image' });
  await expect(cropper.getByText('Crop Image')).toBeVisible();
  await before?.();
  await cropper.getByRole('button', { name: 'Done' }).click();
  await expect(cropper).toHaveCount(0);
}

/** Fills every entry of the registration form, both pictures included. */
export async function fillRegistration(page: Page, name: string): Promise<void> {
  await choosePicture(page, page.getByRole('button', { name: 'Choose profile picture' }), 'me.png', wide);
  await field(page, 'Full Legal Name').fill(name);
  await field(page, 'Phone Number').fill('8031234567');
  await field(page, 'Bank Name').fill('First Bank');
  await field(page, 'Account Number').fill('3012345678');
  await choosePicture(page, page.getByRole('button', { name: 'Upload' }), 'id.png', tall);
}

/**
 * Waits for the signed-in member's home after sign-in or registration: exactly one home page
 * runs, on the fresh root page that took the place of the login screen and what lay below it.
 */
export async function expectSignedInHome(page: Page, logs: string[]): Promise<void> {
  await expect(registrationForm(page)).toHaveCount(0);
  await expect(page.getByText('Social Login')).toHaveCount(0);
  await expect(page.getByText('Find a vuka group')).toHaveCount(1);
  // A second home page would follow the first from the same sign-in, with no further answer from
  // the server to wait for; 500 ms leaves it many times what that takes.
  await page.waitForTimeout(500);
  expect(logs.filter((line) => line === 'State is Authenticated')).toHaveLength(1);
  await expect(page.getByText('Find a vuka group')).toHaveCount(1);
}
