/** A section caption ("Account", "My Podcasts") in the theme's button text style. */
import { kTheme } from '../../theme.ts';

export function subtitleText(text: string) {
  return <span className="vuka-subtitle-text" style={kTheme.textTheme.button}>{text}</span>;
}
