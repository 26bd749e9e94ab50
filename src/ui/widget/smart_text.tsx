/**
 * A message text with its web links made tappable. The text is shown as text, never as markup;
 * only http and https addresses become links (an address without a scheme is taken as http), and a
 * tapped link opens in the in-app browser tab.
 */
import type { MouseEvent, ReactElement } from 'react';
import Linkify from 'linkify-react';
import type { Opts } from 'linkifyjs';
import { kTheme } from '../../theme.ts';
import { launchCustomTab } from '../utils/custom_web_tab.ts';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** Whether a link found in a text may become a link: http, https, or no scheme at all. */
export function isWebLink(value: string): boolean {
  const scheme = SCHEME.exec(value.trim());
  return !scheme || /^https?$/i.test(scheme[1]);
}

/** The address a found link opens. */
export function webAddressOf(href: string): string | null {
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const linkStyle = { ...kTheme.textTheme.bodyText2, color: '#2196F3' };

const options: Opts = {
  defaultProtocol: 'http',
  validate: { url: (value: string) => isWebLink(value), email: () => false },
  render: ({ attributes, content }) => {
    const address = webAddressOf(String(attributes.href ?? ''));
    if (!address) return content;
    const open = (event: MouseEvent) => {
      event.preventDefault();
      event.stopPropagation();
      void launchCustomTab(address);
    };
    return (
      <a key={`${address}-${content}`} href={address} rel="noopener noreferrer" style={linkStyle} onClick={open}>
        {content}
      </a>
    );
  },
};

interface MySmartTextProps {
  text: string;
  showTextAsWhite: boolean;
}

export function MySmartText({ text, showTextAsWhite }: MySmartTextProps): ReactElement {
  const style = showTextAsWhite ? kTheme.accentTextTheme.bodyText2 : kTheme.textTheme.bodyText2;
  return (
    <span className="vuka-smart-text" style={{ ...style, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      <Linkify options={options}>{text}</Linkify>
    </span>
  );
}
