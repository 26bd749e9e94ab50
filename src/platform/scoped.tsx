/**
 * Values handed down the view tree and looked up further down by their class: the view toolkit's
 * scoped lookup, used by screens and by the state machines' provider alike.
 */
import { createContext, useContext, useMemo, type ReactElement, type ReactNode } from 'react';

/** The key of a scoped value: its class (also one whose constructor is private). */
export type ScopeKey<T> = { readonly prototype: T; readonly name: string };

type Scope = ReadonlyMap<ScopeKey<unknown>, unknown>;

const ScopeContext = createContext<Scope>(new Map());

interface ScopedProps<T> {
  type: ScopeKey<T>;
  value: T;
  children?: ReactNode;
}

/** Hands `value` down to every view below, to be looked up by its class. */
export function Scoped<T>({ type, value, children }: ScopedProps<T>): ReactElement {
  const outer = useContext(ScopeContext);
  const scope = useMemo(() => new Map(outer).set(type, value), [outer, type, value]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** `child` with `value` available below it under its class: `provide(AuthenticationBloc, bloc, <Page />)`. */
export function provide<T>(type: ScopeKey<T>, value: T, child: ReactNode): ReactElement {
  return (
    <Scoped type={type} value={value}>
      {child}
    </Scoped>
  );
}

/** The nearest value handed down under `type`; throws when there is none. */
export function useScoped<T>(type: ScopeKey<T>): T {
  const value = useMaybeScoped(type);
  if (value === undefined) throw new Error(`No ${type.name} is provided above this view`);
  return value;
}

/** The nearest value handed down under `type`, or undefined. */
export function useMaybeScoped<T>(type: ScopeKey<T>): T | undefined {
  return useContext(ScopeContext).get(type) as T | undefined;
}
