/*
 * Compares rewritten icon imports with the values that the installed package exports, so
 * `readIcons`, which reads that package as text, is checked against the real module.
 */
import { fileURLToPath } from 'node:url';
import { call, menu, pin } from 'ionicons/icons';
import { iconsInPlace, readIcons } from './ionicons_per_icon.ts';

const icons = readIcons(fileURLToPath(import.meta.resolve('ionicons/icons')));
/**
 * `readIcons` keeps the quotes around an address, while an imported icon is the bare string, so
 * the quotes are put back here.
 */
const literal = (icon: string) => JSON.stringify(icon);

describe('icons built into the modules that use them', () => {
  // The second import has no semicolon, yet its constants must end in one.
  test.each([
    ['one icon', `import { menu } from 'ionicons/icons';\nuse(menu);`, `const menu = ${literal(menu)};\nuse(menu);`],
    ['a renamed icon beside another', `import { call as callIcon, pin } from "ionicons/icons"`, `const callIcon = ${literal(call)}, pin = ${literal(pin)};`],
    ['an import over several lines, with a trailing comma', `import {\n  menu,\n  pin,\n} from 'ionicons/icons';`, `const menu = ${literal(menu)}, pin = ${literal(pin)};`],
    ['other imports left as they are', `import { IonIcon } from '@ionic/react';`, `import { IonIcon } from '@ionic/react';`],
  ])('%s', (_case, code, built) => {
    expect(iconsInPlace(code, icons)).toBe(built);
  });

  test('an icon the package does not have fails the build', () => {
    expect(() => iconsInPlace(`import { noSuchIcon } from 'ionicons/icons';`, icons)).toThrow('noSuchIcon');
  });
});
