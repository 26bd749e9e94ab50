// Fonts only this code uses: they come with its chunk, not with the first open.
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IonContent } from '../ionic/content.ts';
import { LoginBloc } from '../../core/bloc/login/login_bloc.ts';
import { LoginWithCredentialsPressed } from '../../core/bloc/login/login_event.ts';
import { RegisterBloc } from '../../core/bloc/register/register_bloc.ts';
import { LoginWithGooglePressed, SignUpSubmitted } from '../../core/bloc/register/register_event.ts';
import type { MemberRepository } from '../../core/repository/member_repository.ts';
import { settings } from '../../settings.ts';
import { poppinsBold, poppinsMedium, rem } from '../../theme.ts';
import { appPictures } from '../shared/app_pictures.ts';
import { FormCard } from '../shared/form_card.tsx';
import { useFormKey, useTextController } from '../shared/text_form.tsx';
import { launchCustomTab } from '../utils/custom_web_tab.ts';
import { hideHud, showFeedback, showHud } from '../utils/feedback.tsx';
import { setHeight, setWidth, useScreenUtils } from '../utils/initialize_screenUtils.ts';
import { navigateTo, navigateToHome, popToFirst, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { useScoped } from '../../platform/scoped.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { TapArea } from '../widget/tap_area.tsx';
import { Terms } from './terms.tsx';
import { UpdateProfile } from './update_profile.tsx';
import { log } from '../../platform/log.ts';

const linkColour = '#5D74E3';

/**
 * Signed in: a fresh root page in place of every screen of this navigator, the root page below
 * the login screen included, so that exactly one home page runs (the fresh root page finds the
 * signed-in member itself).
 */
function enterHome(context: NavigationContext): void {
  popToFirst(context);
  void navigateToHome(context);
}

/** Pushes the complete-registration page and completes when it closes, however it closes. */
function openUpdateProfile(context: NavigationContext, userRepository: MemberRepository): Promise<void> {
  return context.navigator.push(<UpdateProfile userRepository={userRepository} />, 'screen').popped;
}

/** One thin line beside the "Social Login" label. */
function horizontalLine() {
  return (
    <div
      style={{ width: setWidth(120), height: 1, background: 'rgba(0, 0, 0, 0.2)', margin: '0 16px', flex: 'none' }}
    />
  );
}

/**
 * The login and sign-up form with its two modes. It turns the two machines' states into the
 * progress overlay, banners, the registration page and a fresh root page.
 */
export function LoginForm({ userRepository }: { userRepository: MemberRepository }) {
  useScreenUtils();
  const context = useNavigation();
  const loginBloc = useScoped(LoginBloc);
  const registerBloc = useScoped(RegisterBloc);
  const emailController = useTextController();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  const formKey = useFormKey();
  const [isLogin, setIsLogin] = useState(true);

  const changeIsLogin = () => setIsLogin((current) => !current);

  useEffect(
    () =>
      loginBloc.listen((state) => {
        if (state.isFailure) {
          hideHud();
          showFeedback(state.message, { title: 'Error Message' });
        }
        if (state.isSubmitting) void showHud('Signing in...');
        if (state.isSuccess) {
          hideHud();
          log('Dispatching login');
          enterHome(context);
        }
      }),
    [loginBloc, context],
  );

  useEffect(
    () =>
      registerBloc.listen((state) => {
        if (state.isSubmitting) {
          void showHud('Authenticating...');
        } else if (state.isSuccess) {
          hideHud();
          void openUpdateProfile(context, userRepository).then(() => enterHome(context));
        } else if (state.isLoggedIn) {
          hideHud();
          log('isLogin state is called ');
          enterHome(context);
        } else if (state.isFailure) {
          log('isFailure state is called ');
          hideHud();
          showFeedback(state.message || 'Unknown error');
        }
      }),
    [registerBloc, context, userRepository],
  );

  /** Validates and saves the card; answers whether the fields may be sent. */
  const submitForm = (): boolean => {
    if (!formKey.validate()) return false;
    formKey.save();
    return true;
  };

  const signIn = () => {
    if (!submitForm()) return;
    loginBloc.add(new LoginWithCredentialsPressed(emailController.text, passwordController.text));
  };

  const signUp = () => {
    if (!submitForm()) return;
    registerBloc.add(new SignUpSubmitted(emailController.text, passwordController.text));
  };

  return (
    <IonContent className="login-form">
      <img src={appPictures.vukaLogo} alt="" aria-hidden="true" style={logoStyle} />
      <div style={{ position: 'relative', padding: '40px 28px 24px 28px' }}>
        <div style={{ height: setHeight(200) }} />
        <FormCard
          title={isLogin ? 'Login' : 'Sign up'}
          isLogin={isLogin}
          emailController={emailController}
          passwordController={passwordController}
          confirmPasswordController={isLogin ? undefined : confirmPasswordController}
          formKey={formKey}
          onSubmit={isLogin ? signIn : signUp}
        />
        <div style={{ height: setHeight(40) }} />
        {isLogin ? (
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <TapArea label="SIGN IN" onTap={signIn}>
              <GradientButton width={330} height={100} text="SIGN IN" onPressed={null} />
            </TapArea>
          </div>
        ) : (
          <TapArea label="SIGN UP" onTap={signUp}>
            <GradientButton width={700} height={100} text="SIGN UP" onPressed={null} />
          </TapArea>
        )}
        <div style={{ height: setHeight(40) }} />
        {isLogin ? (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {horizontalLine()}
            <span style={{ ...poppinsMedium, fontSize: rem(16) }}>Social Login</span>
            {horizontalLine()}
          </div>
        ) : null}
        <div style={{ height: setHeight(20) }} />
        {isLogin ? (
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <GoogleSignInButton onPressed={() => registerBloc.add(new LoginWithGooglePressed())} />
          </div>
        ) : null}
        <div style={{ height: setHeight(30) }} />
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', flexWrap: 'wrap' }}>
          <span style={poppinsMedium}>{isLogin ? "Don't have account? " : 'Have account?'}</span>
          <LinkText onTap={changeIsLogin} bold>
            {isLogin ? ' Sign up' : ' Sign in'}
          </LinkText>
        </div>
        {!isLogin ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 12 }}>
            <span>By signing up, you agree to the</span>
            <LinkText onTap={() => navigateTo(context, <Terms />)}> Terms & Condition</LinkText>
            <span>&</span>
            <LinkText onTap={() => void launchCustomTab(settings.privacyPolicyUrl)}> Privacy Policy</LinkText>
          </div>
        ) : null}
      </div>
    </IonContent>
  );
}

const logoStyle: CSSProperties = { position: 'absolute', top: 0, right: 0, maxWidth: '60%', pointerEvents: 'none' };

function LinkText({ onTap, bold, children }: { onTap: () => void; bold?: boolean; children: ReactNode }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...(bold ? poppinsBold : { fontFamily: 'inherit', fontWeight: 'inherit' }),
        color: linkColour,
        background: 'none',
        border: 0,
        padding: 0,
        // A target of 44 high around the line of text.
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 44,
        fontSize: 'inherit',
        lineHeight: 'inherit',
        cursor: 'pointer',
        whiteSpace: 'pre',
      }}
    >
      {children}
    </button>
  );
}

/** Google's sign-in button in its dark style. */
function GoogleSignInButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="google-sign-in" onClick={onPressed} style={googleButtonStyle}>
      <span style={googleLogoBoxStyle}>
        <svg width="18" height="18" viewBox="0 0 48 48" aria-hidden="true">
          <path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z" />
          <path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z" />
          <path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z" />
          <path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z" />
        </svg>
      </span>
      <span style={{ padding: '0 16px 0 12px' }}>Sign in with Google</span>
    </button>
  );
}

const googleButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  height: 40,
  padding: 1,
  border: 0,
  borderRadius: 3,
  background: '#4285F4',
  color: '#ffffff',
  fontFamily: "'Roboto', Arial, sans-serif",
  fontWeight: 500,
  fontSize: rem(14),
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
  cursor: 'pointer',
};

const googleLogoBoxStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 38,
  height: 38,
  background: '#ffffff',
  borderRadius: 2,
};
