/*
 * Checks how the view model learns the first-launch flag from two kinds of store: one it can read
 * while it is constructed, and one that answers only through the asynchronous read. Each test puts
 * its store behind the shared preferences port before making the view model, since the constructor
 * already reads, and puts the previous one back in a finally block.
 */
import { afterEach, expect, test } from 'vitest';
import { setPreferencesPort, webPreferences } from '../../platform/device/preferences.ts';
import { FakePreferences } from '../../platform/testing/device/preferences.ts';
import { IntroViewModel } from './intro_screen.ts';

afterEach(() => localStorage.clear());

test.each([
  { stored: null, firstTime: true },
  { stored: 'false', firstTime: false },
  { stored: 'true', firstTime: true },
])("in a browser the flag ($stored stored) is known as the view model is made, before any read ends", ({ stored, firstTime }) => {
  const previous = setPreferencesPort(webPreferences);
  try {
    if (stored !== null) localStorage.setItem('CapacitorStorage.firstTimeLaunch', stored);
    const viewModel = new IntroViewModel();
    expect([viewModel.isChecked, viewModel.isFirstTime]).toEqual([true, firstTime]);
  } finally {
    setPreferencesPort(previous);
  }
});

test('a store that is read only later (the phone\'s) tells the flag once the read has ended', async () => {
  const store = new FakePreferences();
  const previous = setPreferencesPort(store);
  try {
    const viewModel = new IntroViewModel();
    let told = false;
    viewModel.subscribe(() => { told = true; });
    // Nothing could be read at once, so the defaults stand: isFirstTime means something only when
    // isChecked is true.
    expect([viewModel.isChecked, viewModel.isFirstTime]).toEqual([false, false]);
    await viewModel.checkIfFirstTime();
    expect([viewModel.isChecked, viewModel.isFirstTime, told]).toEqual([true, true, true]);
  } finally {
    setPreferencesPort(previous);
  }
});
