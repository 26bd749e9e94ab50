/*
 * Opens the questions page inside a navigator, taps the contact address in the last panel and
 * looks at what reached the fake mail composer. One row lets the composer open and the other makes
 * it fail, so both ends of the path are covered: a composed mail without a banner, or a banner
 * without a mail.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFakeDevice, type FakeDevice } from '../../platform/testing/device.ts';
import { settings } from '../../settings.ts';
import { setupIonic } from '../../test/app_harness.tsx';
import { FeedbackHost, resetFeedback } from '../utils/feedback.tsx';
import { Navigator } from '../utils/navigation.tsx';
import { VukaFaq } from './vuka_faq.tsx';

let device: FakeDevice;
beforeEach(() => {
  setupIonic();
  device = installFakeDevice();
});
afterEach(() => {
  // Runs inside act so that any React update the reset causes is done before the device is
  // restored.
  act(() => resetFeedback());
  device.restore();
});

const NO_MAIL_APP = 'No mail app could be opened to write this e-mail';

test.each<[string, boolean, string[], boolean]>([
  ['the last panel\'s text composes the mail to the support mailbox', true, [settings.supportMailbox], false],
  ['a composer that cannot open shows the error banner', false, [], true],
])('%s', async (_name, composerOpens, mailedTo, banner) => {
  // The outcome must be set before the tap, since the tap is what calls the composer.
  device.mail[composerOpens ? 'succeed' : 'fail']('compose');
  render(
    <>
      <Navigator home={<VukaFaq />} />
      <FeedbackHost />
    </>,
  );
  fireEvent.click(await screen.findByText(settings.contactMailbox));
  await vi.waitFor(() => expect(device.mail.argsOf('compose')).toHaveLength(1));
  expect(device.mail.composed).toEqual(mailedTo.map((to) => ({ to: [to], cc: [], bcc: [], subject: 'VUKA DORIMA', body: '' })));
  // Lets pending promises and their updates settle; otherwise the row that expects no banner could
  // pass before one had time to appear.
  await act(async () => {});
  expect(screen.queryByText(NO_MAIL_APP) !== null).toBe(banner);
});
