/**
 * Opens a web address in an in-app browser tab with the theme's toolbar colour. It never fails
 * towards its caller: an address that is not http or https, or any error while opening, is only
 * written to the console, and nothing opens.
 */
import { openBrowserTab } from '../../platform/device/browser.ts';
import { kTheme } from '../../theme.ts';
import { log } from '../../platform/log.ts';

export function launchCustomTab(url: string): Promise<void> {
  let opening: Promise<void>;
  try {
    // Called before any await, so a browser still counts the tap that led here as the gesture.
    opening = openBrowserTab(url, { toolbarColor: kTheme.primaryColor });
  } catch (error) {
    opening = Promise.reject(error);
  }
  return opening.catch((error: unknown) => {
    log(String(error));
  });
}
