import type { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import { LoggedOut } from '../../core/bloc/authentication/authentication_event.ts';
import { AlertDialog } from '../widget/alert_dialog.tsx';
import { closeRoute, navigateToHome, showDialog, useNavigation, type NavigationContext } from '../utils/navigation.tsx';

function LogOutDialog({ authenticationBloc }: { authenticationBloc: AuthenticationBloc }) {
  const context = useNavigation();
  return (
    <AlertDialog
      title="Log Out?"
      content="Do you want to log out?"
      actions={[
        { text: 'CANCEL', onPressed: () => closeRoute(context) },
        {
          text: 'YES',
          onPressed: () => {
            authenticationBloc.add(new LoggedOut());
            void navigateToHome(context);
          },
        },
      ]}
    />
  );
}

/**
 * The log-out confirmation, on the outermost navigator. "YES" signs out and puts a fresh root
 * page in the dialog's place; "CANCEL" or a tap outside closes it. Returns the dialog's
 * completion at once.
 */
export function logOutButton(context: NavigationContext, authenticationBloc: AuthenticationBloc): Promise<void> {
  return showDialog(context, <LogOutDialog authenticationBloc={authenticationBloc} />);
}
