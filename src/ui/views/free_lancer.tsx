/**
 * The freelancing offers: four picture tiles on two full pages that the member pages through
 * up and down, each tile opening a marketplace page in the browser tab. The floating arrow turns
 * to the other page.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonFab, IonFabButton } from '../ionic/fab.ts';
import { IonRippleEffect } from '../ionic/ripple_effect.ts';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { settings } from '../../settings.ts';
import { kTheme } from '../../theme.ts';
import { appPicture } from '../shared/app_pictures.ts';
import { decoration } from '../shared/background_decorator.ts';
import { launchCustomTab } from '../utils/custom_web_tab.ts';
import { PageHeader } from '../widget/page_header.tsx';
import './free_lancer.css';
import { log } from '../../platform/log.ts';

interface TaskoraGigProps {
  /** The picture's path among the app's assets. */
  picture: string;
  text: string;
  link: string;
}

/** One offer: its picture and text; a tap anywhere on the tile opens its link. */
export function TaskoraGig({ picture, text, link }: TaskoraGigProps): ReactElement {
  return (
    <button type="button" className="vuka-gig ion-activatable" onClick={() => void launchCustomTab(link)}>
      <span className="vuka-gig-picture">
        <img src={appPicture(picture)} alt="" />
      </span>
      <span className="vuka-gig-text" style={kTheme.accentTextTheme.headline5}>
        {text}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** The two pages, each a column of two offers. */
export const gigContainers: readonly (readonly TaskoraGigProps[])[] = Object.freeze([
  Object.freeze([
    {
      picture: 'assets/work.png',
      text: 'Do you have a skill that you can sell for money? If yes create a gig on our freelance website',
      link: settings.marketplaceUrl,
    },
    {
      picture: 'assets/wix.png',
      text: 'Do you want to build a wix website or redesign your existing wix website?',
      link: settings.marketplaceWebsiteOfferUrl,
    },
  ]),
  Object.freeze([
    { picture: 'assets/app.png', text: 'Considering building an App to bring your idea to life.', link: settings.marketplaceAppOfferUrl },
    {
      picture: 'assets/translate.png',
      text: 'Need a translator? Our excellent translator will translate perfectly in English, German, Dutch, French and Italian.',
      link: settings.marketplaceTranslationOfferUrl,
    },
  ]),
]);

/** How long the arrow's turn of the page takes. */
const TURN_MS = 200;

/** The "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1): the share of the way covered at time share `t`. */
function ease(t: number): number {
  const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // Solve x(s) = t for s by bisection (x is increasing), then give y(s).
  let [low, high] = [0, 1];
  for (let step = 0; step < 30; step++) {
    const middle = (low + high) / 2;
    if (bezier(0.25, 0.25, middle) < t) low = middle;
    else high = middle;
  }
  return bezier(0.1, 1, (low + high) / 2);
}

/** Scrolls `pager` to `top` along the ease curve in TURN_MS; snapping waits until it has arrived. */
function animateTo(pager: HTMLElement, top: number): void {
  const from = pager.scrollTop;
  const start = performance.now();
  pager.style.scrollSnapType = 'none';
  const frame = (time: number) => {
    const share = Math.min(1, (time - start) / TURN_MS);
    pager.scrollTop = from + (top - from) * ease(share);
    if (share < 1) requestAnimationFrame(frame);
    else pager.style.scrollSnapType = '';
  };
  requestAnimationFrame(frame);
}

/**
 * Where each page of the pager starts, scrolled to the top. A page is the screen's height, or
 * taller where a large text size needs it.
 */
function pageTops(pager: HTMLElement): number[] {
  const origin = pager.getBoundingClientRect().top - pager.scrollTop;
  return [...pager.children].map((page) => page.getBoundingClientRect().top - origin);
}

export function FreeLancer(): ReactElement {
  const pager = useRef<HTMLDivElement>(null);
  /** Whether the first page is showing. */
  const [flag, setFlag] = useState(true);
  const shownPage = useRef(0);

  const pageChange = useCallback((index: number) => setFlag(index === 0), []);

  useEffect(() => {
    const element = pager.current!;
    const onScroll = () => {
      const tops = pageTops(element);
      const middle = element.scrollTop + element.clientHeight / 2;
      const index = Math.max(0, tops.findLastIndex((top) => top <= middle));
      if (index === shownPage.current) return;
      shownPage.current = index;
      pageChange(index);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [pageChange]);

  const arrowButtonPressed = () => {
    log(`Called with ${flag}`);
    const element = pager.current!;
    const page = Math.min(gigContainers.length - 1, Math.max(0, shownPage.current + (flag ? 1 : -1)));
    animateTo(element, pageTops(element)[page] ?? 0);
  };

  return (
    <>
      <PageHeader title="Vuka Freelancing" />
      <IonContent scrollY={false} style={{ '--background': 'transparent' } as CSSProperties}>
        <div ref={pager} className="vuka-gig-pager" style={decoration} aria-label="Freelancing offers">
          {gigContainers.map((gigs, index) => (
            <section key={index} className="vuka-gig-page" aria-label={`Page ${index + 1} of ${gigContainers.length}`}>
              {gigs.map((gig) => (
                <TaskoraGig key={gig.picture} {...gig} />
              ))}
            </section>
          ))}
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton onClick={arrowButtonPressed} aria-label="Turn the page">
            <IonIcon icon={flag ? arrowDown : arrowUp} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}

export default FreeLancer;
