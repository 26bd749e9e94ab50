import { kTheme, primaryColor, rem } from './theme.ts';

test.each([
  // role, size, weight, colour
  ['headline5', 24, 500, 'rgba(0, 0, 0, 0.87)'],
  ['headline6', 20, 700, 'rgba(0, 0, 0, 0.87)'],
  ['subtitle2', 18, 400, primaryColor],
  ['caption', 16, 400, 'rgba(0, 0, 0, 0.87)'],
  ['bodyText1', 16, 700, '#000000'],
  ['bodyText2', 16, 400, 'rgba(0, 0, 0, 0.87)'],
  ['button', 16, 700, 'rgba(0, 0, 0, 0.54)'],
  ['headline1', 96, 300, 'rgba(0, 0, 0, 0.54)'],
  ['subtitle1', 16, 400, 'rgba(0, 0, 0, 0.87)'],
] as const)('%s is Lora %i at weight %i in %s, in a size that follows the text size setting', (role, fontSize, fontWeight, color) => {
  expect(kTheme.textTheme[role]).toMatchObject({ fontSize: rem(fontSize), fontWeight, color });
  expect(kTheme.textTheme[role].fontFamily).toMatch(/^'Lora'/);
});

test('body text 2 keeps a word spacing of 2; text on the primary colour is white', () => {
  expect(kTheme.textTheme.bodyText2.wordSpacing).toBe(2);
  expect(kTheme.primaryTextTheme.button).toMatchObject({ fontSize: '1rem', fontWeight: 700, color: 'rgba(255, 255, 255, 0.7)' });
});

