import { expect, test } from 'vitest';
import { startChunks } from './start_chunks.ts';

/** A module graph: each module and what it imports statically. */
const graph = (imports: Record<string, string[]>) => ({
  getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id] } : null),
}) as unknown as Parameters<Exclude<ReturnType<typeof startChunks>['name'], string>>[1];

test('each module goes to the first chunk whose roots reach it; what none reaches is left to the bundler', () => {
  const group = startChunks('/app', { data: ['account.ts'], screens: ['home.tsx'] });
  const modules = graph({
    '/app/account.ts': ['/app/session.ts', '/app/log.ts'],
    '/app/session.ts': ['/app/log.ts'],
    '/app/log.ts': [],
    '/app/home.tsx': ['/app/react.js', '/app/session.ts', '/app/button.ts'],
    '/app/button.ts': ['/app/react.js'],
    '/app/react.js': [],
    '/app/chat.tsx': ['/app/button.ts'],
  });
  const name = group.name as Exclude<typeof group.name, string>;
  const placed = Object.fromEntries(['account.ts', 'session.ts', 'log.ts', 'home.tsx', 'button.ts', 'react.js', 'chat.tsx'].map((file) => [file, name(`/app/${file}`, modules)]));
  expect(placed).toEqual({
    'account.ts': 'data', 'session.ts': 'data', 'log.ts': 'data',
    'home.tsx': 'screens', 'button.ts': 'screens', 'react.js': 'screens',
    'chat.tsx': null,
  });
  // Below the entry's group, which keeps what it holds (React here), and without pulling in what a module imports.
  expect(group).toMatchObject({ priority: 0, includeDependenciesRecursively: false });
});
