import { lazy, memo, Suspense, useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { AuthenticationBloc } from './core/bloc/authentication/authentication_bloc.ts';
import { AppStarted } from './core/bloc/authentication/authentication_event.ts';
import { Authenticated, Uninitialized, Unauthenticated, type AuthenticationState } from './core/bloc/authentication/authentication_state.ts';
import { BlocProvider } from './core/bloc/bloc_provider.tsx';
import { useBlocState } from './core/bloc/use_bloc.ts';
import { VukaGroupBloc } from './core/bloc/vuka_group.ts';
import { MemberRepository } from './core/repository/member_repository.ts';
import { IntroViewModel } from './core/viewmodels/intro_screen.ts';
import { lockPortrait } from './platform/device/orientation.ts';
import { Navigator } from './ui/utils/navigation.tsx';
import { provide, useScoped } from './platform/scoped.tsx';
import { SplashScreen } from './ui/views/splash_screen.tsx';
import './vuka_main.css';

// The lock screen is what a first open shows: it comes with the shell, a round trip sooner.
import LockScreen from './ui/lock_screen.tsx';
import { log } from './platform/log.ts';

/** The intro slides' code: fetched while the lock screen shows (they come after it), else when first shown. */
const loadIntroScreen = () => import('./ui/intro_screen.tsx');
const IntroScreen = lazy(loadIntroScreen);
/** The home page's code; fetched at start-up when a session is stored (see main.tsx), else when first shown. */
export const loadHomePage = () => import('./ui/views/vuka_home_page.tsx');
const VukaHomePage = lazy(loadHomePage);

/**
 * Makes the one root view model at its first build and starts reading the first-launch flag as it
 * makes it (the read is not awaited: the first screen shows before it ends), and hands it down.
 */
export function IntroViewModelProvider({ children }: { children: ReactNode }): ReactElement {
  const [viewModel] = useState(() => {
    const made = new IntroViewModel();
    void made.checkIfFirstTime();
    return made;
  });
  return provide(IntroViewModel, viewModel, children);
}

function useIsFirstTime(viewModel: IntroViewModel): boolean {
  return useSyncExternalStore(
    (onChange) => viewModel.subscribe(onChange),
    () => viewModel.isFirstTime,
  );
}

/** The lock screen while the pass credential has not been accepted on this device, else the account view. */
function FirstLaunchSwitch({ accountView }: { accountView: ReactElement }): ReactElement {
  const viewModel = useScoped(IntroViewModel);
  const isFirstTime = useIsFirstTime(viewModel);
  useEffect(() => {
    if (isFirstTime) void loadIntroScreen();
  }, [isFirstTime]);
  if (isFirstTime) {
    log('This is the first time');
    return <LockScreen />;
  }
  log('This is not the first time');
  return accountView;
}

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
function AuthenticatedHome({ state, authenticationBloc }: { state: Authenticated; authenticationBloc: AuthenticationBloc }) {
  const [groups] = useState(() => new VukaGroupBloc());
  return (
    <BlocProvider
      bloc={groups}
      child={<VukaHomePage member={state.displayName} authenticationBloc={authenticationBloc} />}
    />
  );
}

interface AccountViewProps {
  userRepository: MemberRepository;
  authenticationBloc: AuthenticationBloc;
}

/** One screen for each state of the root page's machine, which it lends to every view below. */
const AccountView = memo(function AccountView({ userRepository, authenticationBloc }: AccountViewProps) {
  const state = useBlocState(authenticationBloc);
  let screen: ReactElement;
  if (state instanceof Uninitialized) {
    log('State is uninitialized');
    screen = <SplashScreen />;
  } else if (state instanceof Authenticated) {
    log('State is Authenticated');
    screen = <AuthenticatedHome key={keyOf(state)} state={state} authenticationBloc={authenticationBloc} />;
  } else {
    if (state instanceof Unauthenticated) log('State is unAutenticated');
    screen = <IntroScreen userRepository={userRepository} authenticationBloc={authenticationBloc} />;
  }
  return provide(AuthenticationBloc, authenticationBloc, <Suspense fallback={<SplashScreen />}>{screen}</Suspense>);
});

interface Owned {
  userRepository: MemberRepository;
  authenticationBloc: AuthenticationBloc;
}

/**
 * The root page: owns one run of start-up (its repository and authentication machine), runs
 * it, and shows the screen for its outcome inside a navigator of its own. Every fresh root page
 * starts over; only the root view model is shared.
 */
export function VukaMainPage(): ReactElement {
  const [owned] = useState<Owned>(() => {
    void lockPortrait();
    const userRepository = new MemberRepository();
    return { userRepository, authenticationBloc: new AuthenticationBloc(userRepository) };
  });
  useEffect(() => {
    owned.authenticationBloc.add(new AppStarted());
    return () => owned.authenticationBloc.close();
  }, [owned]);
  const [home] = useState(() => <FirstLaunchSwitch accountView={<AccountView {...owned} />} />);
  return (
    <div className="vuka-main" lang="en-US">
      <Navigator home={home} makeHome={() => <VukaMainPage />} />
    </div>
  );
}
