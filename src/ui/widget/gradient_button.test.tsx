import { fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { initScreenUtils } from '../utils/initialize_screenUtils.ts';
import { GradientButton } from './gradient_button.tsx';

setupIonicReact();

const phone = { width: 375, height: 667, pixelRatio: 2, topInset: 0, bottomInset: 0, textScaleFactor: 1 };

beforeEach(() => initScreenUtils(phone));

test('is sized in design units (wider where its label needs it, its height the least it takes), filled with the brand gradient, and a tap runs onPressed', async () => {
  const onPressed = vi.fn<() => void>();
  render(<GradientButton width={300} height={100} text="Reset" onPressed={onPressed} />);
  const button = await screen.findByRole('button', { name: 'Reset' });
  expect(button).toHaveStyle({ width: 'max-content', minWidth: 'min(150px, 100%)', maxWidth: '100%', minHeight: '50px', borderRadius: '6px', color: '#FFFFFF' });
  expect(button.style.background).toContain('linear-gradient(to right');
  fireEvent.click(button);
  expect(onPressed).toHaveBeenCalledTimes(1);
});

test('without onPressed it shows its label, is no button, and lets taps reach the tap area around it', async () => {
  const outer = vi.fn<() => void>();
  render(<div onClick={outer}><GradientButton width={700} height={100} text="SIGN UP" onPressed={null} /></div>);
  const label = await screen.findByText('SIGN UP');
  expect(screen.queryByRole('button')).toBeNull();
  fireEvent.click(label);
  expect(outer).toHaveBeenCalledTimes(1);
});

test('an unbounded width fills its parent', async () => {
  render(<GradientButton width={Infinity} height={100} text="Grant Loan Request" onPressed={() => {}} />);
  expect(await screen.findByRole('button', { name: 'Grant Loan Request' })).toHaveStyle({ width: '100%' });
});
