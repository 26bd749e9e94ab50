/**
 * The short-link port: shortening a deep-link path into a link to share, resolving a short link,
 * the short link the app was opened with, and short links that arrive while it runs.
 */
import { backendSlot } from './backend_slot.ts';

export interface ResolvedLink {
  /** The short link's code. */
  code: string;
  /** The deep-link path the short link stands for. */
  path: string;
  /** The user id of the member who made it. */
  createdBy: string;
}

export interface LinksBackend {
  shortenLink(path: string): Promise<string>;
  resolveLink(codeOrUrl: string): Promise<ResolvedLink>;
  takeLaunchLink(): string | null;
  onLink(callback: () => void): () => void;
}

const slot = backendSlot<LinksBackend>('links');
const backend = slot.get;

/** Puts an implementation behind the port (the chosen backend, or a test's fake); gives back the one it replaces. */
export const setLinksBackend = slot.set;

/** A short link to share that opens the app with `path`. */
export const shortenLink = (path: string): Promise<string> => backend().shortenLink(path);
/** The code, path and maker of a short link, given as its code or its whole address. */
export const resolveLink = (codeOrUrl: string): Promise<ResolvedLink> => backend().resolveLink(codeOrUrl);
/**
 * The code of the short link the app was opened with, taken once: it is removed from where it
 * came (the page address), so that a later call or a reload finds nothing. Null when there is
 * none, also for a deep link without a code (typed by hand), which is removed all the same.
 */
export const takeLaunchLink = (): string | null => backend().takeLaunchLink();
/** Calls back when a new short link reaches the running app, for `takeLaunchLink` to take. */
export const onLink = (callback: () => void): (() => void) => backend().onLink(callback);
