import { setLinksBackend } from '../links.ts';

/** A short-link backend for tests: records the paths it shortens and can be told to fail. */
export interface FakeLinks {
  /** The deep-link paths shortened so far, in order. */
  shortened: string[];
  /** While true, shortening fails as if the backend were unreachable. */
  failing: boolean;
  /** Puts the previous backend back. */
  restore(): void;
}

export function installFakeLinks(shortLink = 'https://s.example/l/A1'): FakeLinks {
  const fake: FakeLinks = {
    shortened: [],
    failing: false,
    restore: () => { if (previous) setLinksBackend(previous); },
  };
  const previous = setLinksBackend({
    async shortenLink(path) {
      fake.shortened.push(path);
      if (fake.failing) throw new Error('offline');
      return shortLink;
    },
    resolveLink: async () => ({ code: '', path: '', createdBy: '' }),
    takeLaunchLink: () => null,
    onLink: () => () => {},
  });
  return fake;
}
