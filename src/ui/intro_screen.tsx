import { lazy, useRef, useState, type CSSProperties, type PointerEvent, type ReactElement } from 'react';
import { AuthenticationBloc } from '../core/bloc/authentication/authentication_bloc.ts';
import type { MemberRepository } from '../core/repository/member_repository.ts';
import { decoration } from './shared/background_decorator.ts';
import { appPicture } from './shared/app_pictures.ts';
import { navigateTo, useNavigation, type NavigationContext } from './utils/navigation.tsx';
import { provide } from '../platform/scoped.tsx';
import './intro_screen.css';

const LoginScreen = lazy(() => import('./views/login.tsx'));

interface Slide {
  title: string;
  description: string;
  picture: string;
  pictureHeight: number;
  fit: CSSProperties['objectFit'];
}

const slides: readonly Slide[] = [
  {
    title: 'Welcome to Vuka',
    description: [
      'It is our pleasure to have you at Velmor. Velmor is a community of like minded people with a common goal of educating ourselves on financial literacy and helping each other financially via a peer to peer contribution.',
      'This initiative is our own way of educating, caring and looking out for each other and our VI membership is strictly by invitation.',
    ].join('\n'),
    picture: 'assets/grow_money.png',
    pictureHeight: 250,
    fit: 'cover',
  },
  {
    title: 'Mission & Vision',
    description: [
      'Our Mission is to see all our member become financially capable inorder to take care of themselves and their families where ever they live in the world.',
      '',
      'VISION',
      'i. This mission will be achieve in the way our VUKA member come together in various groups and pull resources together to take care of each member of VUKA financially via a daily, weekly, or monthly contribution routine and giving the HARVEST to the HARVESTER at the end of each Contribution Circle.',
      'ii. We shall continue to build this community till we become a global voice of care combating financial lack',
      '',
      'QUOTE TO REMEMBER',
      "Don't wait for a Big opportunity to do Big deed but do a small deed in Bigger way and remember, Alone we can do little, together we can do much",
      '',
      'OUR CORE VALUE',
      'Honesty, Integrity, Care and Financial prudency',
    ].join('\n'),
    picture: 'assets/logo.png',
    pictureHeight: 200,
    fit: 'contain',
  },
];

/** How far a swipe must travel, in pixels, to change the slide. */
const swipeDistance = 50;

interface IntroScreenProps {
  userRepository: MemberRepository;
  authenticationBloc: AuthenticationBloc;
}

/** Opens the login screen, with the root page's machine lent to it and to what it opens. */
function navigateToLogin(context: NavigationContext, { userRepository, authenticationBloc }: IntroScreenProps): void {
  navigateTo(context, provide(AuthenticationBloc, authenticationBloc, <LoginScreen userRepository={userRepository} />));
}

/** The two slides that introduce the community, for someone who is not signed in; leads to login. */
export default function IntroScreen(props: IntroScreenProps): ReactElement {
  const context = useNavigation();
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState(0);
  const start = useRef<number | null>(null);
  const last = index === slides.length - 1;

  const go = (next: number) => setIndex(Math.max(0, Math.min(slides.length - 1, next)));
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = event.clientX;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current !== null) setDrag(event.clientX - start.current);
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (start.current === null) return;
    const moved = event.clientX - start.current;
    start.current = null;
    setDrag(0);
    if (moved <= -swipeDistance) go(index + 1);
    else if (moved >= swipeDistance) go(index - 1);
  };

  return (
    <div className="vuka-intro" style={decoration}>
      <div
        className="vuka-intro-viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={drag === 0 ? 'vuka-intro-track vuka-intro-settle' : 'vuka-intro-track'}
          style={{ transform: `translateX(calc(${-index * 100}% + ${drag}px))` }}
        >
          {slides.map((slide, position) => (
            <section
              key={slide.title}
              className="vuka-intro-slide"
              aria-hidden={position !== index}
              inert={position !== index}
              // The slide scrolls when its text is longer than the screen: the keyboard reaches it too.
              tabIndex={0}
              aria-labelledby={`vuka-intro-title-${position}`}
            >
              <h2 id={`vuka-intro-title-${position}`} className="vuka-intro-title">{slide.title}</h2>
              <img
                className="vuka-intro-picture"
                src={appPicture(slide.picture)}
                alt=""
                draggable={false}
                style={{ height: slide.pictureHeight, objectFit: slide.fit }}
              />
              <p className="vuka-intro-description">{slide.description}</p>
            </section>
          ))}
        </div>
      </div>
      <nav className="vuka-intro-bar">
        <button type="button" className="vuka-intro-button" onClick={() => navigateToLogin(context, props)}>
          Sign in
        </button>
        <div className="vuka-intro-dots">
          {slides.map((slide, position) => (
            <span key={slide.title} className={position === index ? 'vuka-intro-dot vuka-intro-dot-current' : 'vuka-intro-dot'} />
          ))}
        </div>
        <button
          type="button"
          className="vuka-intro-button"
          onClick={() => (last ? navigateToLogin(context, props) : go(index + 1))}
        >
          {last ? 'DONE' : 'NEXT'}
        </button>
      </nav>
    </div>
  );
}
