/**
 * Ionic React defines the elements of its inline overlays (ion-modal, ion-popover) as soon as it
 * loads, which would put their code in the first chunk of the app. This build step hands Ionic
 * React a no-op in place of those two definitions; the screens that show an overlay take it from
 * src/ui/ionic (modal.ts, popover.ts), which defines its element in the chunk of those screens.
 */
import type { Plugin } from 'vite';

const ionicReact = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const onDemand = /^@ionic\/core\/components\/ion-(modal|popover)\.js$/;
const noDefinition = '\0vuka-ionic-overlay-on-demand';

export function ionicOverlaysOnDemand(): Plugin {
  return {
    name: 'vuka-ionic-overlays-on-demand',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && ionicReact.test(importer) && onDemand.test(source)) return noDefinition;
      return null;
    },
    load(id) {
      return id === noDefinition ? 'export const defineCustomElement = () => {};' : null;
    },
  };
}
