/**
 * The accessibility check of a screen state: axe-core over the page as it stands, against WCAG 2.2
 * A/AA and best practice, and the size of every control. Any violation of impact serious or
 * critical fails the test, except a text contrast between two of the theme's own colours listed
 * below (kept as the theme sets them, and listed so that a change of theme has the figures); so
 * does a control smaller than 24 x 24.
 *
 * A state is judged once it has settled (`settled`): nothing moving, fading or half-way in or out.
 *
 * What lies behind a modal layer is left out: the app's dialogs, its drawer, its progress overlay
 * and the picture cropper (`aria-modal="true"`), and Ionic's overlays with a backdrop. The member
 * meets that content dimmed under the layer's scrim and can reach it neither by touch, keyboard
 * nor screen reader, so it takes no part in that state (the app makes most of it inert, which axe
 * leaves out too); it is judged in the state where the member uses it, each screen's own. The
 * topmost layer itself, and what is drawn above it (banners), are judged in full.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './settle.ts';

/** A text colour on a background colour, as axe reports them (lower-case #rrggbb). */
export interface ContrastPair {
  foreground: string;
  background: string;
  /** Where the theme uses it. */
  where: string;
}

/**
 * The theme's colour pairs whose contrast falls short of WCAG AA (4.5:1 for text, 3:1 for large
 * text), with the ratio axe measures; every other shortfall fails.
 */
export const themeContrastPairs: readonly ContrastPair[] = [
  { foreground: '#ffffff', background: '#2979ff', where: 'white on the primary blue: bar titles, tabs, raised buttons (3.98)' },
  { foreground: '#2979ff', background: '#ffffff', where: 'the primary blue on white: dialog and outlined buttons, links (3.98)' },
  { foreground: '#a9c9ff', background: '#2979ff', where: 'unselected tab labels on the primary blue (2.36)' },
  { foreground: '#2196f3', background: '#ffffff', where: 'link blue on white: "Forgot Password?", links in messages (3.12)' },
  { foreground: '#5d74e3', background: '#ffffff', where: 'the login page link colour on white (4.13)' },
  { foreground: '#42a5f5', background: '#ffffff', where: 'the intro slide titles (2.64)' },
  { foreground: '#448aff', background: '#ffffff', where: 'the intro slide texts and buttons (3.32)' },
  { foreground: '#9e9e9e', background: '#ffffff', where: 'grey captions and hints on white (2.67)' },
  { foreground: '#f44336', background: '#ffffff', where: 'the theme red on white: field errors, destructive rows (3.68)' },
  { foreground: '#ffffff', background: '#4285f4', where: 'the Google sign-in button (3.56)' },
];

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const failingImpacts = new Set(['serious', 'critical']);
const REPORT_DIR = process.env.ACCESSIBILITY_DIR ?? join('test-results', 'accessibility');

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  fontSize?: string;
}

function isThemePair(data: ContrastData | undefined): boolean {
  return themeContrastPairs.some((pair) => pair.foreground === data?.fgColor && pair.background === data?.bgColor);
}

/** The attribute that marks, while a state is judged, what lies behind its topmost modal layer. */
const BEHIND_MODAL = 'data-behind-modal';
/** What the member cannot reach: inert, hidden from assistive technology, or behind a modal layer. */
const LEFT_OUT = `[inert], [aria-hidden="true"], [${BEHIND_MODAL}]`;

/**
 * Marks with `mark` what lies behind the topmost modal layer that shows: whatever comes before
 * the layer in the page, outside it (layers, routes and overlays are drawn in the page's order).
 * A layer is an element with `aria-modal="true"`, or an Ionic overlay that Ionic itself treats as
 * modal (presented, with a backdrop that covers the page).
 */
function markBehindModal(mark: string): void {
  type IonicOverlay = HTMLElement & { presented?: boolean; showBackdrop?: boolean; backdropBreakpoint?: number; focusTrap?: boolean };
  const ionicModal = (overlay: IonicOverlay) =>
    overlay.presented === true && overlay.showBackdrop !== false && overlay.focusTrap !== false && !((overlay.backdropBreakpoint ?? 0) > 0);
  const layers = [
    ...document.querySelectorAll<HTMLElement>('[aria-modal="true"]'),
    ...[...document.querySelectorAll<IonicOverlay>('ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading')].filter(ionicModal),
  ].filter((layer) => layer.checkVisibility({ visibilityProperty: true }) && !layer.closest('[inert]'));
  const topmost = layers.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1)).at(-1);
  for (let node: Element | null = topmost ?? null; node && node !== document.body; node = node.parentElement) {
    for (let before = node.previousElementSibling; before; before = before.previousElementSibling) before.setAttribute(mark, '');
  }
}

/** The least width and height of a control a finger or pointer aims at, in CSS pixels. */
export const minimumTarget = 24;

/**
 * The controls of the page smaller than `minimumTarget` either way, as "what: width x height".
 * Links inside a run of text are left out, as WCAG leaves them out; a field counts as its label,
 * or its whole Ionic field, which take the tap as well.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(({ least, leftOut }) => {
    const selector = [
      'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea', '[role="button"]', '[role="link"]',
      '[role="tab"]', '[role="menuitem"]', '[role="checkbox"]', '[role="radio"]', '[role="slider"]',
      'ion-button', 'ion-item[button]', 'ion-segment-button', 'ion-back-button', 'ion-fab-button', '[tabindex="0"]',
    ].join(',');
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest(leftOut) || (element as HTMLButtonElement).disabled) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Inside an Ionic control, the control itself is the target.
      if (element.parentElement?.closest('ion-button, ion-item[button], ion-segment-button, ion-fab-button')) continue;
      const field = element.closest<HTMLElement>('label, ion-input, ion-textarea, ion-searchbar, ion-select') ?? element;
      const text = element.parentElement?.textContent?.trim() ?? '';
      const inline = element.matches('a[href]') && text.length > (element.textContent?.trim().length ?? 0);
      if (inline) continue;
      const box = field.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < least || box.height < least) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        small.push(`${field.tagName.toLowerCase()} "${name}": ${Math.round(box.width)} x ${Math.round(box.height)}`);
      }
    }
    return small;
  }, { least: minimumTarget, leftOut: LEFT_OUT });
}

/**
 * Text of the page that does not follow the member's text size: with the root font size raised to
 * 200%, text whose size grew less than half as much, and controls whose label no longer fits in
 * them (cut at the top or bottom). The page is put back as it was.
 */
function fixedText(page: Page): Promise<string[]> {
  return page.evaluate((leftOut) => {
    const root = document.documentElement;
    const texts = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      && !element.closest(`${leftOut}, style, script`)
      && element.checkVisibility({ visibilityProperty: true }));
    const controls = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].filter((element) =>
      !element.closest(leftOut) && element.checkVisibility({ visibilityProperty: true }) && (element.textContent?.trim() ?? '') !== '');
    const sizes = texts.map((element) => parseFloat(getComputedStyle(element).fontSize));
    const before = root.style.fontSize;
    root.style.fontSize = '200%';
    const found: string[] = [];
    const describe = (element: HTMLElement) => `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''} "${element.textContent!.trim().slice(0, 30)}"`;
    texts.forEach((element, index) => {
      const grown = parseFloat(getComputedStyle(element).fontSize) / sizes[index];
      if (grown < 1.5) found.push(`text that keeps its size (x${grown.toFixed(2)}): ${describe(element)}`);
    });
    for (const control of controls) {
      if (getComputedStyle(control).overflowY !== 'visible' && control.scrollHeight > control.clientHeight + 1) found.push(`label cut at 200% text: ${describe(control)}`);
    }
    root.style.fontSize = before;
    return found;
  }, LEFT_OUT);
}

/**
 * Checks the page's current screen state (called `state` in the failure and the report file):
 * fails the test, after it has run on, when axe finds a serious or critical violation other than
 * a listed theme contrast pair.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  await page.evaluate(markBehindModal, BEHIND_MODAL);
  try {
    await judge(page, state);
  } finally {
    await page.evaluate((mark) => document.querySelectorAll(`[${mark}]`).forEach((element) => element.removeAttribute(mark)), BEHIND_MODAL);
  }
}

async function judge(page: Page, state: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(tags).exclude(`[${BEHIND_MODAL}]`).analyze();
  const findings: string[] = [];
  const contrasts: (ContrastData & { target: string; html: string })[] = [];
  const lesser: string[] = [];
  for (const violation of results.violations) {
    if (!failingImpacts.has(violation.impact ?? '')) {
      lesser.push(...violation.nodes.map((node) => `${violation.id} (${violation.impact}) at ${node.target.join(' ')}`));
      continue;
    }
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
      if (violation.id === 'color-contrast') {
        contrasts.push({ ...data, target: node.target.join(' '), html: node.html.slice(0, 160) });
        if (isThemePair(data)) continue;
      }
      findings.push(`${violation.id} (${violation.impact}): ${violation.help}\n  at ${node.target.join(' ')}\n  ${node.html.slice(0, 200)}\n  ${node.failureSummary?.replaceAll('\n', '\n  ') ?? ''}`);
    }
  }
  for (const target of await smallTargets(page)) findings.push(`target smaller than ${minimumTarget} x ${minimumTarget}: ${target}`);
  findings.push(...await fixedText(page));
  mkdirSync(REPORT_DIR, { recursive: true });
  writeFileSync(join(REPORT_DIR, `${state}.json`), JSON.stringify({ state, findings, contrasts, lesser }, null, 2));
  expect.soft(findings, `accessibility of the screen state "${state}"`).toEqual([]);
}
