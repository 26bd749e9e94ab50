import { useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { IntroViewModel } from './core/viewmodels/intro_screen.ts';
import { lockPortrait } from './platform/device/orientation.ts';
import { Navigator } from './ui/utils/navigation.tsx';
import { provide, useScoped } from './platform/scoped.tsx';
import { SplashScreen } from './ui/views/splash_screen.tsx';
import type { Account, AccountView } from './account_view.tsx';
import { loadAccount, loadedAccount, loadIntroScreen } from './screen_code.ts';
import './vuka_main.css';

// The lock screen is what a first open shows: it comes with the shell, a round trip sooner.
import LockScreen from './ui/lock_screen.tsx';
import { log } from './platform/log.ts';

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

/** Whether this is a first launch; null until the flag has been read. */
function useIsFirstTime(viewModel: IntroViewModel): boolean | null {
  return useSyncExternalStore(
    (onChange) => viewModel.subscribe(onChange),
    () => (viewModel.isChecked ? viewModel.isFirstTime : null),
  );
}

/**
 * The lock screen while the pass credential has not been accepted on this device, else the account
 * view; the splash screen until the flag has been read.
 */
function FirstLaunchSwitch({ accountView }: { accountView: ReactElement }): ReactElement {
  const viewModel = useScoped(IntroViewModel);
  const isFirstTime = useIsFirstTime(viewModel);
  useEffect(() => {
    if (!isFirstTime) return;
    // What comes after the lock, fetched while it shows.
    void loadAccount();
    void loadIntroScreen();
  }, [isFirstTime]);
  if (isFirstTime === null) return <SplashScreen />;
  if (isFirstTime) {
    log('This is the first time');
    return <LockScreen />;
  }
  log('This is not the first time');
  return accountView;
}

interface Opened {
  View: typeof AccountView;
  account: Account;
}

/** The account opened with its view, when their code has come. */
function openLoaded(): Opened | null {
  const code = loadedAccount();
  return code ? { View: code.AccountView, account: code.openAccount() } : null;
}

/**
 * The root page's one run of start-up (its repository and authentication machine, made and
 * started once their code has come, at the first render when it has) and the screen for its
 * outcome; the splash screen until then. The machine is closed when the root page goes.
 */
function AccountSlot(): ReactElement {
  const [opened, setOpened] = useState(openLoaded);
  const [first] = useState(() => opened?.account ?? null);
  useEffect(() => {
    let gone = false;
    let account = first;
    if (!account) void loadAccount().then((code) => {
      if (gone) return;
      account = code.openAccount();
      setOpened({ View: code.AccountView, account });
    });
    return () => {
      gone = true;
      account?.authenticationBloc.close();
    };
  }, [first]);
  if (!opened) return <SplashScreen />;
  const { View, account } = opened;
  return <View {...account} />;
}

/**
 * The root page: runs start-up once and shows the screen for its outcome inside a navigator of its
 * own. Every fresh root page starts over; only the root view model is shared.
 */
export function VukaMainPage(): ReactElement {
  const [home] = useState(() => <FirstLaunchSwitch accountView={<AccountSlot />} />);
  // Once the first screen is drawn: the lock changes nothing on it, and asking costs the browser time.
  useEffect(() => { void lockPortrait(); }, []);
  return (
    <div className="vuka-main" lang="en-US">
      <Navigator home={home} makeHome={() => <VukaMainPage />} />
    </div>
  );
}
