/**
 * The line a view shows while a live read fails: what could not be loaded, and that it is being
 * tried again. The read's last answer, if any, stays on the screen beside it.
 */
import type { ReactElement } from 'react';
import './load_error.css';

interface LoadErrorProps {
  /** What the read brings, as the line's subject: "Your groups". */
  what: string;
  /** Floats over the top of the screen, below its toolbar, over what the read showed before. */
  floating?: boolean;
}

export function LoadError({ what, floating = false }: LoadErrorProps): ReactElement {
  return (
    <p className={floating ? 'vuka-load-error vuka-load-error-floating' : 'vuka-load-error'} role="alert">
      {what} could not be loaded. Trying again…
    </p>
  );
}
