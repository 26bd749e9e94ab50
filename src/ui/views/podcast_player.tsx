/** The podcast player page; for now it names the podcast it was opened with. */
import type { ReactElement } from 'react';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { Member } from '../../core/models/member.ts';
import type { Podcast } from '../../core/models/podcast.ts';
import { kTheme } from '../../theme.ts';
import { BackButton } from '../widget/back_button.tsx';

interface PodcastAudioAppProps {
  podcast: Podcast;
  /** The viewing member. */
  member: Member;
}

export function PodcastAudioApp({ podcast }: PodcastAudioAppProps): ReactElement {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Podcast Player</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 style={{ ...kTheme.textTheme.headline6, margin: '24px 0 8px' }}>{podcast.name}</h1>
        {podcast.memberName && <p style={kTheme.textTheme.caption}>{podcast.memberName}</p>}
      </IonContent>
    </>
  );
}

export default PodcastAudioApp;
