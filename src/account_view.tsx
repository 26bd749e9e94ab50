/**
 * The account half of a root page: its repository and authentication machine (account.ts), and
 * the one screen for each state of that machine. A chunk of its own, which the lock screen does
 * not wait for.
 */
import { memo, useState, type ReactElement } from 'react';
import { AuthenticationBloc } from './core/bloc/authentication/authentication_bloc.ts';
import { Authenticated, Uninitialized, Unauthenticated, type AuthenticationState } from './core/bloc/authentication/authentication_state.ts';
import { BlocProvider } from './core/bloc/bloc_provider.tsx';
import { useBlocState } from './core/bloc/use_bloc.ts';
import { VukaGroupBloc } from './core/bloc/vuka_group.ts';
import type { Account } from './account.ts';
import { provide } from './platform/scoped.tsx';
import { log } from './platform/log.ts';
import { SplashScreen } from './ui/views/splash_screen.tsx';
import { loadHomePage, loadIntroScreen } from './screen_code.ts';
import { useScreenCode } from './ui/utils/use_screen_code.ts';

export { openAccount, type Account } from './account.ts';

const stateKeys = new WeakMap<AuthenticationState, number>();
let nextStateKey = 1;

function keyOf(state: AuthenticationState): number {
  let key = stateKeys.get(state);
  if (key === undefined) {
    key = nextStateKey++;
    stateKeys.set(state, key);
  }
  return key;
}

/** A signed-in member's home under a group stream of its own, which goes when the home page goes. */
function AuthenticatedHome({ state, authenticationBloc, takeGroups }: { state: Authenticated } & Omit<Account, 'userRepository'>) {
  const [groups] = useState(() => takeGroups(state.displayName) ?? new VukaGroupBloc());
  const VukaHomePage = useScreenCode(loadHomePage)?.default;
  if (!VukaHomePage) return <SplashScreen />;
  return (
    <BlocProvider
      bloc={groups}
      child={<VukaHomePage member={state.displayName} authenticationBloc={authenticationBloc} />}
    />
  );
}

function Intro({ userRepository, authenticationBloc }: Omit<Account, 'takeGroups'>) {
  const IntroScreen = useScreenCode(loadIntroScreen)?.default;
  if (!IntroScreen) return <SplashScreen />;
  return <IntroScreen userRepository={userRepository} authenticationBloc={authenticationBloc} />;
}

/** One screen for each state of the root page's machine, which it lends to every view below. */
export const AccountView = memo(function AccountView({ userRepository, authenticationBloc, takeGroups }: Account): ReactElement {
  const state = useBlocState(authenticationBloc);
  let screen: ReactElement;
  if (state instanceof Uninitialized) {
    log('State is uninitialized');
    screen = <SplashScreen />;
  } else if (state instanceof Authenticated) {
    log('State is Authenticated');
    screen = <AuthenticatedHome key={keyOf(state)} state={state} authenticationBloc={authenticationBloc} takeGroups={takeGroups} />;
  } else {
    if (state instanceof Unauthenticated) log('State is unAutenticated');
    screen = <Intro userRepository={userRepository} authenticationBloc={authenticationBloc} />;
  }
  return provide(AuthenticationBloc, authenticationBloc, screen);
});
