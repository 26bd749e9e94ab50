import { useRef } from 'react';
import type { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import { LoggedOut } from '../../core/bloc/authentication/authentication_event.ts';
import { Authenticated } from '../../core/bloc/authentication/authentication_state.ts';
import { forgetDeviceToken } from '../../core/services/device_token.ts';
import { AlertDialog } from '../widget/alert_dialog.tsx';
import { hideHud, showHud } from '../utils/feedback.tsx';
import { closeRoute, navigateToHome, showDialog, useNavigation, type NavigationContext } from '../utils/navigation.tsx';

function LogOutDialog({ authenticationBloc }: { authenticationBloc: AuthenticationBloc }) {
  const context = useNavigation();
  const leaving = useRef(false);
  const logOut = async () => {
    if (leaving.current) return;
    leaving.current = true;
    // This device's pushes stop reaching the member first (waited for at most a few seconds).
    const state = authenticationBloc.state;
    if (state instanceof Authenticated) {
      void showHud();
      await forgetDeviceToken(state.displayName);
      hideHud();
    }
    authenticationBloc.add(new LoggedOut());
    void navigateToHome(context);
  };
  return (
    <AlertDialog
      title="Log Out?"
      content="Do you want to log out?"
      actions={[
        { text: 'CANCEL', onPressed: () => closeRoute(context) },
        { text: 'YES', onPressed: () => void logOut() },
      ]}
    />
  );
}

/**
 * The log-out confirmation, on the outermost navigator. "YES" takes this device's push token off
 * the member's document, signs out and puts a fresh root page in the dialog's place; "CANCEL" or
 * a tap outside closes it. Returns the dialog's completion at once.
 */
export function logOutButton(context: NavigationContext, authenticationBloc: AuthenticationBloc): Promise<void> {
  return showDialog(context, <LogOutDialog authenticationBloc={authenticationBloc} />);
}
