import type { Locator } from '@playwright/test';

/**
 * The topmost shown match: covered screens stay mounted below the one on top, and a screen that
 * is leaving may still be in the page, hidden, after it.
 */
export const top = (locator: Locator): Locator => locator.filter({ visible: true }).last();
