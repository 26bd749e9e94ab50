/*
 * Exercises the log-out confirmation through the rendered app, from the button that opens it to
 * the state the bloc ends in. The setup signs a fake member in and only then renders a navigator
 * whose home screen opens the dialog. Each test drives the dialog by clicks, then reads the
 * outcome from the screen, the fake auth's sign-out count and the bloc's state.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import { AppStarted } from '../../core/bloc/authentication/authentication_event.ts';
import { Authenticated, Unauthenticated } from '../../core/bloc/authentication/authentication_state.ts';
import { MemberRepository } from '../../core/repository/member_repository.ts';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { fakeAccountPorts, setupIonic, type FakeAuth } from '../../test/app_harness.tsx';
import { Navigator, useNavigation } from '../utils/navigation.tsx';
import { IntroViewModelProvider, VukaMainPage } from '../../vuka_main.tsx';
import { logOutButton } from './logout_button.tsx';

/** A screen of a signed-in member with a way to open the log-out confirmation. */
function SignedInScreen({ authenticationBloc }: { authenticationBloc: AuthenticationBloc }) {
  const context = useNavigation();
  return (
    <button type="button" onClick={() => void logOutButton(context, authenticationBloc)}>
      Open log-out
    </button>
  );
}

let auth: FakeAuth;
let device: FakeDevice;
let bloc: AuthenticationBloc;
beforeEach(async () => {
  setupIonic();
  const ports = fakeAccountPorts({ uid: 'ada-1', email: 'ada@vuka.example', displayName: 'Ada Obi' });
  ports.documents.storeMember('ada-1', { name: 'Ada Obi', email: 'ada@vuka.example', isAdmin: false });
  auth = ports.auth;
  device = installFakeDevice();
  device.preferences.values.set('firstTimeLaunch', 'false');
  bloc = new AuthenticationBloc(new MemberRepository());
  bloc.add(new AppStarted());
  // Rendering waits for the sign-in because the dialog reads the bloc's state when "YES" is
  // pressed and forgets the device token only if it is `Authenticated`.
  await waitFor(() => expect(bloc.state).toBeInstanceOf(Authenticated));
  render(
    <IonApp>
      <IntroViewModelProvider>
        <Navigator home={<SignedInScreen authenticationBloc={bloc} />} makeHome={() => <VukaMainPage />} />
      </IntroViewModelProvider>
    </IonApp>,
  );
});
afterEach(() => device.restore());

async function openDialog(): Promise<void> {
  fireEvent.click(await screen.findByText('Open log-out'));
  expect(await screen.findByText('Log Out?')).toBeInTheDocument();
  expect(screen.getByText('Do you want to log out?')).toBeInTheDocument();
}

test('"CANCEL" and a tap outside close the dialog and change nothing', async () => {
  await openDialog();
  fireEvent.click(screen.getByText('CANCEL'));
  // The first dialog has to be gone before the next opens, or its lingering title could satisfy or
  // confuse the lookup in `openDialog`.
  await waitFor(() => expect(screen.queryByText('Log Out?')).toBeNull());

  await openDialog();
  // The click lands on the element around the dialog box, which stands for a tap outside.
  fireEvent.click(screen.getByRole('alertdialog').parentElement!);
  await waitFor(() => expect(screen.queryByText('Log Out?')).toBeNull());

  expect(auth.signOuts).toBe(0);
  expect(bloc.state).toBeInstanceOf(Authenticated);
});

test('"YES" signs out and a fresh root page takes the dialog\'s place and shows the intro', async () => {
  await openDialog();
  fireEvent.click(screen.getByText('YES'));
  // A second press while the first is still pending: `leaving` is set before the first await, so
  // this call returns at once and the count stays 1.
  fireEvent.click(screen.getByText('YES'));
  await waitFor(() => expect(auth.signOuts).toBe(1));
  expect(await screen.findByText('NEXT')).toBeInTheDocument();
  expect(auth.signOuts).toBe(1);
  await waitFor(() => expect(screen.queryByText('Log Out?')).toBeNull());
  expect(bloc.state).toBeInstanceOf(Unauthenticated);
  // Only the dialog's route was replaced, so the screen that opened it is still in the document.
  expect(screen.getByText('Open log-out')).toBeInTheDocument();
});
