import { useEffect, useRef, useState, type FormEvent, type ReactElement } from 'react';
import { IonHeader, IonTitle, IonToolbar } from './ionic/header.ts';
import { IntroViewModel } from '../core/viewmodels/intro_screen.ts';
import { settings } from '../settings.ts';
import { kTheme, redColor } from '../theme.ts';
import { navigateToHome, useNavigation } from './utils/navigation.tsx';
import { useScoped } from '../platform/scoped.tsx';
import './lock_screen.css';

const _pinLength = 4;

/**
 * The first-launch lock: the app stays closed until the pass credential that the inviting
 * member gave is entered. The entered digits are never logged.
 */
export default function LockScreen(): ReactElement {
  const viewModel = useScoped(IntroViewModel);
  const context = useNavigation();
  const [code, setCode] = useState('');
  const [isIncorrect, setIncorrect] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  // The keypad shows at once: the field takes the focus when the screen opens.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (code === settings.passCredential) {
      void viewModel.changeFirstTime();
      void navigateToHome(context);
    } else {
      setIncorrect(true);
    }
  };

  const typed = (value: string) => {
    if (/^\d*$/.test(value)) setCode(value.slice(0, _pinLength));
  };

  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle role="heading" aria-level={1}>Pass Credential</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* A plain scrolling area where the other screens have Ionic's content element: the first
          open then needs no more of Ionic than the header. */}
      <main className="vuka-lock-content">
        <div className="vuka-lock">
          <h1 style={{ ...kTheme.textTheme.headline5, margin: '16px 0' }}>Welcome to Vuka</h1>
          <p style={{ ...kTheme.textTheme.subtitle1, margin: 0 }}>Please supply the pass credential</p>
          <form className="vuka-lock-middle" onSubmit={submit}>
            <div className="vuka-pin">
              {Array.from({ length: _pinLength }, (_, index) => (
                <span key={index} className={index < code.length ? 'vuka-pin-cell vuka-pin-filled' : 'vuka-pin-cell'}>
                  {code[index] ?? ''}
                </span>
              ))}
              <input
                className="vuka-pin-input"
                aria-label="Pass credential"
                type="tel"
                inputMode="tel"
                enterKeyHint="go"
                ref={field}
                autoComplete="off"
                maxLength={_pinLength}
                value={code}
                onChange={(event) => typed(event.target.value)}
                onCopy={(event) => event.preventDefault()}
                onCut={(event) => event.preventDefault()}
                onContextMenu={(event) => event.preventDefault()}
              />
            </div>
            <div className="vuka-lock-error">
              {isIncorrect && <span style={{ ...kTheme.textTheme.headline6, color: redColor }}>Incorrect pass credential</span>}
            </div>
          </form>
          <p className="vuka-lock-request">Request pass credential from your referral</p>
        </div>
      </main>
    </>
  );
}
