import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Scoped, useScoped, type ScopeKey } from '../../platform/scoped.tsx';
import type { BlocBase } from './bloc_base.ts';

interface BlocProviderProps<T extends BlocBase> {
  bloc: T;
  child: ReactNode;
}

/**
 * Hands `bloc` down the view tree, found by its exact class with `useBloc`. When the provider
 * leaves the tree it disposes the bloc it holds at that time; a bloc it no longer holds is not
 * its to dispose.
 */
export function BlocProvider<T extends BlocBase>({ bloc, child }: BlocProviderProps<T>): ReactElement {
  const held = useRef(bloc);
  useEffect(() => {
    held.current = bloc;
  }, [bloc]);
  useEffect(() => () => held.current.dispose(), []);
  return (
    <Scoped type={bloc.constructor as ScopeKey<T>} value={bloc}>
      {child}
    </Scoped>
  );
}

/** The bloc of the nearest `BlocProvider` above whose bloc is exactly of class `type`. */
export function useBloc<T extends BlocBase>(type: ScopeKey<T>): T {
  return useScoped(type);
}
