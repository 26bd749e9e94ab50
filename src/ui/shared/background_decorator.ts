/**
 * The dark logo background of many screens: the logo picture covering the box, centred and not
 * repeated, multiplied with black at 87% so it shows dim and muted. Spread it into a style:
 * `<div style={{ ...decoration, minHeight: '100%' }}>`.
 */
import type { CSSProperties } from 'react';
import { appPictures } from './app_pictures.ts';

export const decoration: Readonly<CSSProperties> = Object.freeze({
  backgroundImage: `url("${appPictures.vukaLogo}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  backgroundColor: 'rgba(0, 0, 0, 0.87)',
  backgroundBlendMode: 'multiply',
});
