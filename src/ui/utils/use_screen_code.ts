import { useEffect, useState } from 'react';
import type { ScreenCode } from '../../screen_code.ts';

/**
 * A screen's code once it has come, fetched from the first render at which `wanted` holds;
 * undefined until then, while the caller shows what it shows meanwhile. (Not React's Suspense: a
 * boundary whose fallback has just shown reveals its content up to 300 ms after the code has
 * come.) A fetch that fails fails the render, as a suspended one would.
 */
export function useScreenCode<T>(code: ScreenCode<T>, wanted = true): T | undefined {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setCome] = useState(false);
  useEffect(() => {
    if (!wanted || code.loaded) return;
    let gone = false;
    code().then(() => !gone && setCome(true), (error: unknown) => !gone && setFailure({ error }));
    return () => {
      gone = true;
    };
  }, [code, wanted]);
  if (failure) throw failure.error;
  return code.loaded;
}
