/**
 * The layout of the search screens (podcasts, how-to videos): a gradient header pinned over a
 * scrolling list, 130 high at rest, that shrinks to the bar and its search strip as the list
 * scrolls up. The bar has the back arrow and the title; the strip holds the search field. The list
 * takes scroll gestures even when it is shorter than the screen.
 */
import { useRef, type ReactElement, type ReactNode } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonTitle, IonToolbar } from '../ionic/header.ts';
import { IonButtons } from '../ionic/buttons.ts';
import { vukaLinearGradient } from '../../theme.ts';
import { decoration } from '../shared/background_decorator.ts';
import { BackButton } from './back_button.tsx';
import './search_screen.css';

const HEADER_HEIGHT = 130;
const COLLAPSED_HEIGHT = 112;

interface SearchScreenProps {
  title: string;
  /** What the header's bottom strip holds. */
  field: ReactNode;
  /** The list's own class. */
  listClassName: string;
  children: ReactNode;
}

export function SearchScreen({ title, field, listClassName, children }: SearchScreenProps): ReactElement {
  const header = useRef<HTMLElement>(null);

  /** Shrinks the header towards the bar and the search strip as the list scrolls up. */
  const onScroll = (scrollTop: number) => {
    const collapse = Math.min(1, Math.max(0, scrollTop / (HEADER_HEIGHT - COLLAPSED_HEIGHT)));
    header.current?.style.setProperty('--vuka-search-header', `${HEADER_HEIGHT - (HEADER_HEIGHT - COLLAPSED_HEIGHT) * collapse}px`);
  };

  return (
    <>
      <header ref={header} className="vuka-search-header" style={{ background: vukaLinearGradient }}>
        <IonToolbar className="vuka-search-header-bar">
          <IonButtons slot="start">
            <BackButton color="#ffffff" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>{title}</IonTitle>
        </IonToolbar>
        <div className="vuka-search-header-field">{field}</div>
      </header>
      <IonContent scrollEvents onIonScroll={(event) => onScroll(event.detail.scrollTop)}>
        <div className={`vuka-search-list ${listClassName}`} style={decoration}>{children}</div>
      </IonContent>
    </>
  );
}
