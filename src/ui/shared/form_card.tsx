// Fonts only this code uses: they come with its chunk, not with the first open.
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import { useState } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonModal } from '../ionic/modal.ts';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { requestPasswordReset } from '../../core/services/password_reset.ts';
import { poppinsBold, poppinsMedium, rem } from '../../theme.ts';
import { showFeedback, useProblemBanners } from '../utils/feedback.tsx';
import { setHeight, setWidth, useScreenUtils } from '../utils/initialize_screenUtils.ts';
import { GradientButton } from '../widget/gradient_button.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';
import { FormTextField, useFormKey, type FieldRule, type FormKey, type TextController } from './text_form.tsx';
import { textLimits } from './text_limits.tsx';

const localPart = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const domainLabel = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const ipv4Literal = /^\[(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}\]$/;

/**
 * Whether `text` is an e-mail address, strictly: 1 to 254 ASCII characters, a dot-atom before
 * the "@", and a domain of at least two labels (or an address literal). Does not trim.
 */
export function validEmail(text: string): boolean {
  if (text.length < 1 || text.length > 254 || ![...text].every((character) => character.charCodeAt(0) < 0x80)) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > 64 || !localPart.test(local)) return false;
  if (ipv4Literal.test(domain)) return true;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => domainLabel.test(label))) return false;
  return !/^\d+$/.test(labels[labels.length - 1]);
}

/** `setSp(size)` as a length that also follows a later change of the member's text size. */
function textSize(size: number): string {
  return rem(setWidth(size));
}

export function emailError(value: string): string | null {
  return validEmail(value.trim()) ? null : 'Enter Valid Email';
}

export function passwordError(value: string): string | null {
  if (value.length === 0) return "Password can't be empty";
  if ([...value].length < 3) return 'The Password Requires 3 Characters Or More';
  return null;
}

export function confirmPasswordError(password: string, confirmation: string): string | null {
  return password === confirmation ? null : "Password don't match";
}

export interface FormCardProps {
  title: string;
  isLogin: boolean;
  emailController: TextController;
  passwordController: TextController;
  confirmPasswordController?: TextController;
  formKey: FormKey;
  /** Enter in the card's last field: signs in or up, as the button under the card does. */
  onSubmit?: () => void;
}

/**
 * The white card of the login and sign-up page: the title, the e-mail, password and (signing up)
 * confirmation fields with their checks and write-backs, and in login mode "Forgot Password?".
 */
export function FormCard({ title, isLogin, emailController, passwordController, confirmPasswordController, formKey, onSubmit }: FormCardProps) {
  useScreenUtils();
  const [resetOpen, setResetOpen] = useState(false);

  const emailRule: FieldRule = {
    validate: emailError,
    onSaved: (value) => {
      emailController.setText(value.trim());
    },
  };
  const passwordRule: FieldRule = {
    validate: passwordError,
    onSaved: (value) => {
      passwordController.setText(value);
    },
  };
  const confirmRule: FieldRule = {
    validate: () => confirmPasswordError(passwordController.text, confirmPasswordController?.text ?? ''),
    onSaved: (value) => {
      confirmPasswordController?.setText(value);
    },
  };

  return (
    <div
      className="form-card"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        minHeight: setHeight(isLogin ? 600 : 700),
        background: '#ffffff',
        borderRadius: 8,
        boxShadow: '0 15px 15px rgba(0, 0, 0, 0.12), 0 -10px 10px rgba(0, 0, 0, 0.12)',
        padding: '16px 16px 0 16px',
      }}
    >
      <form
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <h1 style={{ ...poppinsBold, fontSize: textSize(45), letterSpacing: 0.6, margin: 0 }}>{title}</h1>
        <div style={{ height: setHeight(30) }} />
        <FormTextField
          formKey={formKey}
          name="email"
          controller={emailController}
          rule={emailRule}
          label="Email"
          icon={mailOutline}
          type="email"
          inputMode="email"
          autocomplete="email"
          limit={textLimits.email}
        />
        <div style={{ height: setHeight(30) }} />
        <FormTextField
          formKey={formKey}
          name="password"
          controller={passwordController}
          rule={passwordRule}
          label="Password"
          icon={lockClosedOutline}
          type="password"
          autocomplete={isLogin ? 'current-password' : 'new-password'}
          onEnter={isLogin ? onSubmit : undefined}
        />
        <div style={{ height: setHeight(35) }} />
        {!isLogin && confirmPasswordController ? (
          <FormTextField
            formKey={formKey}
            name="confirmPassword"
            controller={confirmPasswordController}
            rule={confirmRule}
            label="Confirm password"
            icon={lockClosedOutline}
            type="password"
            autocomplete="new-password"
            onEnter={onSubmit}
          />
        ) : null}
        <div style={{ height: setHeight(35) }} />
        {isLogin ? (
          <div style={{ display: 'flex', justifyContent: 'flex-end', paddingBottom: 16 }}>
            <button
              type="button"
              className="form-card-forgot"
              onClick={() => setResetOpen(true)}
              style={{ ...poppinsMedium, fontSize: textSize(28), color: '#2196F3', background: 'none', border: 0, padding: '0 4px', minHeight: 44 }}
            >
              Forgot Password?
            </button>
          </div>
        ) : null}
      </form>
      {isLogin ? (
        <ResetPasswordSheet
          isOpen={resetOpen}
          onClose={() => setResetOpen(false)}
          emailController={emailController}
          formKey={formKey}
        />
      ) : null}
    </div>
  );
}

interface ResetPasswordSheetProps {
  isOpen: boolean;
  onClose: () => void;
  emailController: TextController;
  formKey: FormKey;
}

/** The sheet that asks for a password-reset mail; the page behind it stays usable. */
function ResetPasswordSheet({ isOpen, onClose, emailController, formKey }: ResetPasswordSheetProps) {
  const problems = useProblemBanners();
  const reset = () => {
    formKey.save();
    const email = emailController.text;
    if (!validEmail(email)) {
      problems.show('email', 'Enter a valid email address', { title: 'Invalid Email Address' });
      return;
    }
    problems.fixed('email');
    requestPasswordReset(email).then(
      () => showFeedback('Check your mail to change password', { title: 'Reset Email sent' }),
      () => showFeedback('An unknown error occured, try again latter', { title: 'Reset password not successfull' }),
    );
  };

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 0.5]}
      initialBreakpoint={0.5}
      backdropBreakpoint={1}
      className="reset-password-sheet"
      aria-label="Reset your password"
    >
      <IonContent>
        <div style={{ padding: '0 32px' }}>
          <div style={{ height: 20 }} />
          {subtitleText('Reset your password')}
          <div style={{ height: 30 }} />
          <ResetEmailField emailController={emailController} />
          <div style={{ height: 20 }} />
          <GradientButton width={300} height={100} text="Reset" onPressed={reset} />
        </div>
      </IonContent>
    </IonModal>
  );
}

/** The sheet's e-mail field, bound to the card's e-mail controller; it has no check of its own. */
function ResetEmailField({ emailController }: { emailController: TextController }) {
  const sheetForm = useFormKey();
  return (
    <FormTextField
      formKey={sheetForm}
      name="email"
      controller={emailController}
      rule={noCheck}
      label="Email"
      icon={mailOutline}
      type="email"
      inputMode="email"
      autocomplete="email"
      limit={textLimits.email}
    />
  );
}

const noCheck: FieldRule = { validate: () => null };
