/** The home page's drawer, as a member opens it and taps its entries. */
import { expect, type Locator, type Page } from '@playwright/test';
import { top } from './locators.ts';

export const drawerOf = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

/** Opens the drawer from the topmost screen's menu button. */
export async function openDrawer(page: Page): Promise<Locator> {
  await top(page.getByRole('button', { name: 'Open the menu' })).click();
  await expect(drawerOf(page)).toBeVisible();
  return drawerOf(page);
}

/** A drawer row by its text. */
export const entry = (drawer: Locator, label: string) => drawer.locator('ion-item', { hasText: label });
