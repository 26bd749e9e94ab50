import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderApp, type AppHarness } from '../../test/app_harness.tsx';

const ada = { uid: 'ada-1', email: 'ada@vuka.example', displayName: 'Ada Obi' };

let app: AppHarness;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = renderApp({ user: ada, member: { name: 'Ada Obi', email: 'ada@vuka.example', isAdmin: false } });
});
afterEach(() => app.restore());

async function openDialog(): Promise<void> {
  fireEvent.click(await screen.findByText('Log out'));
  expect(await screen.findByText('Log Out?')).toBeInTheDocument();
  expect(screen.getByText('Do you want to log out?')).toBeInTheDocument();
}

test('"CANCEL" and a tap outside close the dialog and change nothing', async () => {
  await openDialog();
  fireEvent.click(screen.getByText('CANCEL'));
  await waitFor(() => expect(screen.queryByText('Log Out?')).toBeNull());

  await openDialog();
  fireEvent.click(screen.getByRole('alertdialog').parentElement!);
  await waitFor(() => expect(screen.queryByText('Log Out?')).toBeNull());

  expect(app.auth.signOuts).toBe(0);
  expect(screen.getByText('Ada Obi')).toBeVisible();
});

test('"YES" signs out and a fresh root page shows the intro', async () => {
  await openDialog();
  fireEvent.click(screen.getByText('YES'));
  expect(app.auth.signOuts).toBe(1);
  await waitFor(() => expect(screen.queryByText('Log Out?')).toBeNull());
  await waitFor(() => expect(screen.getAllByText('NEXT').length).toBeGreaterThan(0));
  expect(screen.queryByText('Ada Obi')).toBeNull();
  expect(vi.mocked(console.log)).toHaveBeenCalledWith('Disposing VukaGroupbloc');
});
