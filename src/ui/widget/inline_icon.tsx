/**
 * An icon of the app's icon set drawn in the page itself, as the icon element draws it (a square
 * of 1em in the text's colour, sized in a toolbar's buttons as that element is), without the icon
 * element's own runtime: for a first screen whose one icon would otherwise bring that runtime.
 */
import type { ReactElement } from 'react';
import './inline_icon.css';

/** The picture of an icon of the set, which names each as a `data:image/svg+xml;utf8,` address. */
const pictureOf = (icon: string) => icon.slice(icon.indexOf(',') + 1);

export function InlineIcon({ icon, slot }: { icon: string; slot?: string }): ReactElement {
  // The icon set's own pictures, never outside input.
  return <span className="inline-icon" slot={slot} aria-hidden="true" dangerouslySetInnerHTML={{ __html: pictureOf(icon) }} />;
}
