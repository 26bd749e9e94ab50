/**
 * The short-link port: shortening a deep-link path into a link to share, resolving a short link,
 * the deep link the app was opened with, and deep links that arrive while it runs.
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
  getLaunchLink(): string | null;
  onLink(callback: (path: string) => void): () => void;
}

const slot = backendSlot<LinksBackend>('links');
const backend = slot.get;

/** Puts an implementation behind the port (the chosen backend, or a test's fake); gives back the one it replaces. */
export const setLinksBackend = slot.set;

/** A short link to share that opens the app with `path`. */
export const shortenLink = (path: string): Promise<string> => backend().shortenLink(path);
/** The code, path and maker of a short link, given as its code or its whole address. */
export const resolveLink = (codeOrUrl: string): Promise<ResolvedLink> => backend().resolveLink(codeOrUrl);
/** The deep-link path the app was opened with, or null. */
export const getLaunchLink = (): string | null => backend().getLaunchLink();
/** Calls back with each new deep-link path that reaches the running app. */
export const onLink = (callback: (path: string) => void): (() => void) => backend().onLink(callback);
