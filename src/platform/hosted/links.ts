/**
 * Short links on the hosted backend, which has no link service of its own: a short link is the
 * document shortLinks/{code} {path, createdBy, createdAt} with a random code of 8 letters and
 * digits, and its address is `<app origin>/l/<code>`. It is written and read through the document
 * port, so the hosted rules decide who may do either. The deep link the app was opened with and
 * the ones that arrive later are read from the page address, as on the embedded backend.
 */
import { DocumentError, autoId, doc, getDoc, runTransaction, serverTimestamp } from '../documents.ts';
import { currentUser } from '../auth.ts';
import type { LinksBackend, ResolvedLink } from '../links.ts';
import { LINK_EVENT, onPageLink, takePageLink } from '../page_links.ts';
import { settings } from '../../settings.ts';
import { logWarning } from '../log.ts';

const CODE = /^[A-Za-z0-9]{8}$/;
const ADDRESS_PATH = /^\/l\/([A-Za-z0-9]{8})\/?$/;
const MAX_PATH_LENGTH = 2048;
/** New codes tried before giving up; 62^8 codes make even one clash unlikely. */
const ATTEMPTS = 5;

const linkRef = (code: string) => doc('shortLinks', code);

function origin(): string {
  return (settings.dynamicLinkDomain || location.origin).replace(/\/$/, '');
}

function codeOf(codeOrUrl: string): string {
  if (CODE.test(codeOrUrl)) return codeOrUrl;
  let path: string;
  try {
    path = new URL(codeOrUrl).pathname;
  } catch {
    path = '';
  }
  const match = ADDRESS_PATH.exec(path);
  if (!match) throw new DocumentError('invalid-argument', `Not a short link: ${codeOrUrl}`);
  return match[1];
}

export const hostedLinks: LinksBackend = {
  async shortenLink(path) {
    const user = currentUser();
    if (!user) throw new DocumentError('unauthenticated', 'Sign in to make a link');
    if (typeof path !== 'string' || path === '' || path.length > MAX_PATH_LENGTH) {
      throw new DocumentError('invalid-argument', `A link path is 1 to ${MAX_PATH_LENGTH} characters`);
    }
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const code = autoId().slice(0, 8);
      const made = await runTransaction(async (transaction) => {
        if ((await transaction.get(linkRef(code))).exists()) return false;
        transaction.set(linkRef(code), { path, createdBy: user.uid, createdAt: serverTimestamp() });
        return true;
      });
      if (made) return `${origin()}/l/${code}`;
    }
    throw new DocumentError('aborted', 'No free short-link code was found; try again');
  },

  async resolveLink(codeOrUrl): Promise<ResolvedLink> {
    const code = codeOf(codeOrUrl);
    const snapshot = await getDoc(linkRef(code));
    const path: unknown = snapshot.get('path');
    const createdBy: unknown = snapshot.get('createdBy');
    if (typeof path !== 'string' || typeof createdBy !== 'string') throw new DocumentError('not-found', 'No such link');
    return { code, path, createdBy };
  },

  takeLaunchLink: takePageLink,
  onLink: onPageLink,
};

/**
 * When the page was opened at a short link's address (/l/CODE, which the site serves as the app),
 * resolves it and puts its deep link and code into the address as `/?link=PATH&code=CODE`, where the embedded
 * backend's redirect puts it, and announces it, so that takeLaunchLink and onLink see it. (Not
 * through a popstate event: that is a back press to the app's navigator.)
 */
export async function openShortLinkFromAddress(): Promise<void> {
  const match = ADDRESS_PATH.exec(location.pathname);
  if (!match) return;
  try {
    const { code, path } = await hostedLinks.resolveLink(match[1]);
    history.replaceState(null, '', `/?link=${encodeURIComponent(path)}&code=${code}`);
    window.dispatchEvent(new Event(LINK_EVENT));
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'unknown';
    logWarning(`This short link could not be opened: ${code}`);
    // A link that does not exist is dropped; one that could not be read now stays for a reload.
    if (code === 'not-found') history.replaceState(null, '', '/');
  }
}
