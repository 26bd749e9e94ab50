/*
 * Creates and resolves short links through the session's HTTP requests, and hands launch and
 * navigation links over to the page-link functions.
 */
import type { LinksBackend, ResolvedLink } from '../links.ts';
import { settings } from '../../settings.ts';
import { onPageLink, takePageLink } from '../page_links.ts';
import { backendSession } from './session.ts';

const CODE = /^[A-Za-z0-9]+$/;

function codeOf(codeOrUrl: string): string {
  if (CODE.test(codeOrUrl)) return codeOrUrl;
  // Takes the code from the end of an address, allowing a slash, query or fragment after it:
  // "/l/Ab3/?x=1" gives "Ab3".
  const match = /\/l\/([A-Za-z0-9]+)\/?(?:[?#].*)?$/.exec(codeOrUrl);
  if (!match) throw new Error(`Not a short link: ${codeOrUrl}`);
  return match[1];
}

/** Short links made and resolved by the embedded backend; the launch link read from the page address. */
export const embeddedLinks: LinksBackend = {
  async shortenLink(path) {
    const { code, url } = await backendSession.request<{ code: string; url: string }>('POST', '/api/links', { path });
    // A configured domain replaces the server's address; its trailing slash is dropped to avoid a
    // double one.
    return settings.dynamicLinkDomain ? `${settings.dynamicLinkDomain.replace(/\/$/, '')}/l/${code}` : url;
  },

  async resolveLink(codeOrUrl) {
    // Throws before any request if no code is found. A code holds letters and digits alone, so it
    // needs no encoding in the path.
    const code = codeOf(codeOrUrl);
    const { path, createdBy } = await backendSession.request<Omit<ResolvedLink, 'code'>>('GET', `/api/links/${code}`);
    return { code, path, createdBy };
  },

  takeLaunchLink: takePageLink,

  onLink: onPageLink,
};
