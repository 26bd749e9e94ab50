import type { ReactElement } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import type { Member } from '../../core/models/member.ts';
import { kTheme } from '../../theme.ts';
import { logOutButton } from '../shared/logout_button.tsx';
import { initScreenUtils } from '../utils/initialize_screenUtils.ts';
import { useNavigation } from '../utils/navigation.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';

interface VukaHomePageProps {
  member: Member;
  authenticationBloc: AuthenticationBloc;
}

/** The signed-in member's home: for now a frame with the member's name and the log-out entry. */
export default function VukaHomePage({ member, authenticationBloc }: VukaHomePageProps): ReactElement {
  initScreenUtils();
  const context = useNavigation();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Vuka</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 style={{ ...kTheme.textTheme.headline5, margin: '24px 0' }}>{member.name}</h1>
        <p style={{ ...kTheme.textTheme.bodyText2, marginBottom: 32 }}>{member.email}</p>
        <GradientButton width={Infinity} height={90} text="Log out" onPressed={() => void logOutButton(context, authenticationBloc)} />
      </IonContent>
    </>
  );
}
