/**
 * A build step that puts each icon of `ionicons/icons` in the modules that use it. That package is
 * one module of every icon, and a module goes whole into one chunk: every icon the app uses
 * anywhere would come with the first screen that shows any. Each `import { … } from
 * 'ionicons/icons'` of the app becomes a constant per icon, its address (a short SVG text), so
 * each icon comes with the screens that show it.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const importOfIcons = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** Each icon's name and the string literal of its address, as the package's module exports them. */
export function readIcons(file: string): Map<string, string> {
  const source = readFileSync(file, 'utf8');
  return new Map([...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(([, name, literal]) => [name, literal]));
}

/** `code` with each `import { a, b as c } from 'ionicons/icons'` as `const a = …, c = …;`; throws for an unknown icon. */
export function iconsInPlace(code: string, icons: ReadonlyMap<string, string>): string {
  return code.replace(importOfIcons, (_whole, names: string) => {
    const constants = names.split(',').map((name) => name.trim()).filter(Boolean).map((name) => {
      const [icon, local = icon] = name.split(/\s+as\s+/);
      const literal = icons.get(icon);
      if (!literal) throw new Error(`ionicons/icons has no icon named ${icon}`);
      return `${local} = ${literal}`;
    });
    return `const ${constants.join(', ')};`;
  });
}

export function ioniconsPerIcon(): Plugin {
  let icons: Promise<Map<string, string>> | null = null;
  return {
    name: 'vuka-ionicons-per-icon',
    apply: 'build',
    enforce: 'pre',
    transform: {
      filter: { id: /[\\/]src[\\/].*\.tsx?$/, code: 'ionicons/icons' },
      async handler(code) {
        icons ??= this.resolve('ionicons/icons').then((resolved) => readIcons(resolved!.id));
        return { code: iconsInPlace(code, await icons), map: null };
      },
    },
  };
}
