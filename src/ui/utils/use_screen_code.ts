import { useEffect, useState } from 'react';
import type { ScreenCode } from '../../screen_code.ts';

/**
 * A screen's code once it has come, fetched from the first render at which `wanted` holds;
 * undefined until then, while the caller shows what it shows meanwhile. (Not React's Suspense: a
 * boundary whose fallback has just shown reveals its content up to 300 ms after the code has
 * come.) A fetch that fails fails the render, as a suspended one would. `later` is for code that
 * is not shown yet, only soon may be: it is fetched once the screen as it is has been drawn, so
 * that the fetch (which adds the code's style sheets to the page) does not hold that drawing up.
 */
export function useScreenCode<T>(code: ScreenCode<T>, wanted = true, later = false): T | undefined {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setCome] = useState(false);
  useEffect(() => {
    if (!wanted || code.loaded) return;
    let gone = false;
    const fetch = () => code().then(() => !gone && setCome(true), (error: unknown) => !gone && setFailure({ error }));
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Drawn at the next frame; the task after it comes once that frame is on screen.
    if (later) frame = requestAnimationFrame(() => (timer = setTimeout(fetch, 0)));
    else fetch();
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [code, wanted, later]);
  if (failure) throw failure.error;
  return code.loaded;
}
