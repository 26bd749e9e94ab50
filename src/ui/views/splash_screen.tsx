import type { ReactElement } from 'react';
import './splash_screen.css';

/** Shown while the start-up check runs: an endless progress ring, no text, no timer. */
export function SplashScreen(): ReactElement {
  return (
    <div className="vuka-splash">
      <svg className="vuka-splash-ring" viewBox="0 0 48 48" role="progressbar" aria-label="Loading">
        <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
      </svg>
    </div>
  );
}
