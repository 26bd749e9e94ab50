/**
 * The landing body of the home page while the member belongs to no group: a title block over the
 * logo background and the two ways into a group, create one or find one.
 */
import '@fontsource/roboto-condensed/700.css';
import '@fontsource/roboto/400.css';
import { lazy, type CSSProperties, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonHeader, IonTitle, IonToolbar } from '../ionic/header.ts';
import { IonButton } from '../ionic/button.ts';
import { IonButtons } from '../ionic/buttons.ts';
import { menu } from 'ionicons/icons';
import { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import { Authenticated } from '../../core/bloc/authentication/authentication_state.ts';
import type { Member } from '../../core/models/member.ts';
import { fonts, rem } from '../../theme.ts';
import { decoration } from '../shared/background_decorator.ts';
import { useScreenUtils } from '../utils/initialize_screenUtils.ts';
import { backControlClass, showFeedback } from '../utils/feedback.tsx';
import { logError } from '../../platform/log.ts';
import { navigateTo, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { useScoped } from '../../platform/scoped.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { InlineIcon } from '../widget/inline_icon.tsx';

const FindGroup = lazy(() => import('./find_group.tsx'));

/** Group creation's code comes with the first tap on its button: the landing page draws without it. */
const startGroupCreation = (context: NavigationContext, member: Member) => void import('../utils/create_group.tsx').then(
  (code) => code.startGroupCreation(context, member),
  (error: unknown) => {
    logError('Group creation could not be loaded:', error);
    showFeedback('Group creation could not be opened. Check your connection and try again.');
  },
);

/** Opens the group search for the member. */
export function openFindGroup(context: NavigationContext, member: Member): void {
  navigateTo(context, <FindGroup member={member} />);
}

interface HomePageProps {
  /** The home page's `openDrawer`, run by the menu button. */
  openDrawer: () => void;
}

function Title({ topInset }: { topInset: number }) {
  return (
    <div style={{ flex: 1, padding: `${topInset + 83}px 33px 56px` }}>
      <div style={{ color: '#fff', fontSize: rem(30), letterSpacing: 5, fontFamily: "'Roboto Condensed', sans-serif", fontWeight: 700, whiteSpace: 'pre-line' }}>
        {'VUKA\nDORIMA'}
      </div>
      <div style={{ height: 12 }} />
      <div style={{ height: 2, background: 'rgba(255, 255, 255, 0.19)' }} />
      <div style={{ height: 12 }} />
      <div style={{ color: '#fff', fontSize: rem(20), fontFamily: fonts.roboto, fontWeight: 400 }}>
        Learn, Engage and Grow your cash flow by joining VD community.
      </div>
      <div style={{ height: 25 }} />
    </div>
  );
}

const column: CSSProperties = { ...decoration, minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' };

export function HomePage({ openDrawer }: HomePageProps): ReactElement {
  const { metrics } = useScreenUtils();
  const context = useNavigation();
  const state = useScoped(AuthenticationBloc).state;
  const member = state instanceof Authenticated ? state.displayName : null;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton className={backControlClass} aria-label="Open the menu" onClick={openDrawer}>
              <InlineIcon slot="icon-only" icon={menu} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>Vuka dorima</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': 'transparent' } as CSSProperties}>
        <div style={column}>
          <Title topInset={metrics.topInset} />
          <div style={{ marginLeft: 33 }}>
            <GradientButton width={450} height={100} text="Create a vuka group" onPressed={() => member && startGroupCreation(context, member)} />
          </div>
          <div style={{ marginLeft: 33, marginTop: 16, marginBottom: 80 }}>
            <GradientButton width={450} height={100} text="Find a vuka group" onPressed={() => member && openFindGroup(context, member)} />
          </div>
        </div>
      </IonContent>
    </>
  );
}
