/**
 * Ionic React defines some elements as soon as it loads: its inline overlays (ion-modal,
 * ion-popover), its router-link components (ion-button, ion-card, ion-fab-button, ion-item), the
 * icon (ion-icon, which brings a runtime of its own) and
 * its navigation (ion-router-outlet, ion-nav, ion-back-button, ion-tabs, ion-tab-bar,
 * ion-tab-button, with the page transitions they load). That would put their code in the chunk
 * that holds Ionic React. This build step hands Ionic React, for those elements alone, a module
 * that defines nothing. The screens take the overlays from src/ui/ionic, whose module defines the
 * element in the chunk of those screens and passes on Ionic React's own component (Ionic React's
 * overlays need only the element's name, not its class); the button, card, fab button, item and
 * icon are made there with the Stencil React runtime, as the other components are, so that only
 * an overlay brings Ionic React. The navigation elements are not used at all: the app has
 * navigators of its own (src/ui/utils/navigation.tsx), and the linter keeps Ionic's out of it.
 * The app's own imports from Ionic's component index are taken from the files that define them
 * (see `importFromDefiningFiles`).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const onDemand = /^(?:@ionic\/core|ionicons)\/components\/(ion-(?:modal|popover|button|card|fab-button|item|icon|router-outlet|nav|back-button|tabs|tab-bar|tab-button))\.js$/;
const prefix = '\0vuka-ionic-on-demand:';

const pascalCase = (tag: string) => tag.split('-').map((part) => part[0].toUpperCase() + part.slice(1)).join('');

/** The app's own modules (not the libraries'). */
const appSource = /[\\/]src[\\/](?!.*node_modules).*\.tsx?$/;
const coreImport = /^import\s*\{([^}]*)\}\s*from\s*'@ionic\/core\/components';/gm;

/**
 * Where each name of Ionic's component index is defined: `name` → [file, the file's own name for it].
 * A module that takes names from the index takes in every file the index names, so a screen's
 * import of, say, a toast controller would put all of Ionic's overlays in the chunk that holds
 * the index; importing each name from its own file takes in only that file.
 */
export function coreIndex(): Map<string, [string, string]> {
  const index = createRequire(import.meta.url).resolve('@ionic/core/components');
  const names = new Map<string, [string, string]>();
  for (const [, list, file] of readFileSync(index, 'utf8').matchAll(/export\{([^}]*)\}from"(\.\/[^"]+)"/g)) {
    for (const entry of list.split(',')) {
      const [own, as = own] = entry.trim().split(/\s+as\s+/);
      names.set(as, [join(dirname(index), file), own]);
    }
  }
  return names;
}

/** `source` with its named imports from Ionic's component index taken from the files that define them (type-only names stay). */
export function importFromDefiningFiles(source: string, names: Map<string, [string, string]>): string {
  return source.replace(coreImport, (whole, list: string) => {
    const kept: string[] = [];
    const byFile = new Map<string, string[]>();
    for (const entry of list.split(',').map((part) => part.trim()).filter(Boolean)) {
      const [name, local = name] = entry.split(/\s+as\s+/);
      const defined = entry.startsWith('type ') ? undefined : names.get(name);
      if (!defined) { kept.push(entry); continue; }
      byFile.set(defined[0], [...(byFile.get(defined[0]) ?? []), `${defined[1]} as ${local}`]);
    }
    if (byFile.size === 0) return whole;
    // On as many lines as the import it replaces, so that the lines after it keep their numbers.
    return [
      ...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/core/components';`] : []),
      ...[...byFile].map(([file, bindings]) => `import { ${bindings.join(', ')} } from ${JSON.stringify(file)};`),
    ].join(' ') + '\n'.repeat(whole.split('\n').length - 1);
  });
}

export function ionicOnDemand(): Plugin {
  let names: Map<string, [string, string]> | undefined;
  return {
    name: 'vuka-ionic-on-demand',
    enforce: 'pre',
    transform(code, id) {
      if (!appSource.test(id) || !code.includes("'@ionic/core/components'")) return null;
      names ??= coreIndex();
      const rewritten = importFromDefiningFiles(code, names);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source, importer) {
      const tag = importer && ionicReact.test(importer) ? onDemand.exec(source)?.[1] : undefined;
      return tag ? prefix + tag : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      // No class: Ionic React's router-link components then define nothing.
      return `export const defineCustomElement = () => {};\nexport const ${pascalCase(id.slice(prefix.length))} = undefined;\n`;
    },
  };
}
