/*
 * Checks the rewriting of named imports from Ionic's component index, first against a small
 * hand-made map, so that the expected text can be written out exactly, then against the installed
 * package. The paths in the map are only text and are not opened.
 */
import { existsSync } from 'node:fs';
import { coreIndex, importFromDefiningFiles } from './ionic_on_demand.ts';

const names = new Map<string, [string, string]>([
  ['initialize', ['/ionic/p-config.js', 'i']],
  ['isPlatform', ['/ionic/p-config.js', 'a']],
  ['toastController', ['/ionic/p-overlays.js', 't']],
]);

describe('imports from Ionic\'s component index', () => {
  // Entries that stay with the index come first, in single quotes; the moved ones follow in double
  // quotes, because their paths go through `JSON.stringify`.
  it.each([
    ['one name', "import { initialize } from '@ionic/core/components';",
      'import { i as initialize } from "/ionic/p-config.js";'],
    ['names of two files, one renamed', "import { initialize, toastController as toasts } from '@ionic/core/components';",
      'import { i as initialize } from "/ionic/p-config.js"; import { t as toasts } from "/ionic/p-overlays.js";'],
    ['a type and an unknown name stay with the index', "import { type IonicConfig, isPlatform, later } from '@ionic/core/components';",
      'import { type IonicConfig, later } from \'@ionic/core/components\'; import { a as isPlatform } from "/ionic/p-config.js";'],
    ['only types: left as it is', "import { type IonicConfig } from '@ionic/core/components';",
      "import { type IonicConfig } from '@ionic/core/components';"],
    ['another module: left as it is', "import { initialize } from '@ionic/core/components/ion-app.js';",
      "import { initialize } from '@ionic/core/components/ion-app.js';"],
  ])('%s', (_case, source, expected) => {
    expect(importFromDefiningFiles(source, names)).toBe(expected);
  });

  it('keeps the lines after an import on their numbers', () => {
    const source = "import {\n  initialize,\n  toastController,\n} from '@ionic/core/components';\nconst line5 = 1;";
    // The import covers four lines, so its one-line replacement must end in three line breaks;
    // without them the constant would move from index 4 to index 1.
    expect(importFromDefiningFiles(source, names).split('\n').indexOf('const line5 = 1;')).toBe(4);
  });

  it('finds where the installed Ionic defines the names the app takes from its index', () => {
    const index = coreIndex();
    const found = ['initialize', 'toastController'].map((name) => [name, index.get(name)?.[0], index.get(name)?.[1]] as const);
    // The filter keeps the failures, so a lookup that breaks shows its name, file and own name.
    expect(found.filter(([, file, own]) => !file || !existsSync(file) || !own || !/^[\w$]+$/.test(own))).toEqual([]);
  });
});
