/**
 * Ionic React defines some elements as soon as it loads: its inline overlays (ion-modal,
 * ion-popover) and its router-link components (ion-button, ion-card, ion-fab-button, ion-item).
 * That would put their code in the first chunk of the app. This build step hands Ionic React, for
 * those elements alone, a module that defines nothing; the screens take those components from
 * src/ui/ionic, whose module defines the element in the chunk of those screens and passes on
 * Ionic React's own component. (Ionic React's wrappers of those six need only the element's
 * name, not its class; the others need the class, and src/ui/ionic makes them itself.)
 */
import type { Plugin } from 'vite';

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const onDemand = /^@ionic\/core\/components\/(ion-(?:modal|popover|button|card|fab-button|item))\.js$/;
const prefix = '\0vuka-ionic-on-demand:';

const pascalCase = (tag: string) => tag.split('-').map((part) => part[0].toUpperCase() + part.slice(1)).join('');

export function ionicOnDemand(): Plugin {
  return {
    name: 'vuka-ionic-on-demand',
    enforce: 'pre',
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
