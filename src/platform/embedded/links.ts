import type { LinksBackend, ResolvedLink } from '../links.ts';
import { settings } from '../../settings.ts';
import { backendSession } from './session.ts';

const CODE = /^[A-Za-z0-9]+$/;

/** The `link` parameter of the page's address: where a short link lands (`/?link=PATH`). */
function pageLink(): string | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search).get('link');
}

function codeOf(codeOrUrl: string): string {
  if (CODE.test(codeOrUrl)) return codeOrUrl;
  const match = /\/l\/([A-Za-z0-9]+)\/?(?:[?#].*)?$/.exec(codeOrUrl);
  if (!match) throw new Error(`Not a short link: ${codeOrUrl}`);
  return match[1];
}

/** Short links made and resolved by the embedded backend; deep links read from the page address. */
export const embeddedLinks: LinksBackend = {
  async shortenLink(path) {
    const { code, url } = await backendSession.request<{ code: string; url: string }>('POST', '/api/links', { path });
    return settings.dynamicLinkDomain ? `${settings.dynamicLinkDomain.replace(/\/$/, '')}/l/${code}` : url;
  },

  async resolveLink(codeOrUrl) {
    const code = codeOf(codeOrUrl);
    const { path, createdBy } = await backendSession.request<Omit<ResolvedLink, 'code'>>('GET', `/api/links/${code}`);
    return { code, path, createdBy };
  },

  getLaunchLink: pageLink,

  onLink(callback) {
    let last = pageLink();
    const check = () => {
      const link = pageLink();
      if (link && link !== last) callback(link);
      last = link;
    };
    window.addEventListener('popstate', check);
    document.addEventListener('visibilitychange', check);
    return () => {
      window.removeEventListener('popstate', check);
      document.removeEventListener('visibilitychange', check);
    };
  },
};
