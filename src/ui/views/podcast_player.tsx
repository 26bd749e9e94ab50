/** The podcast player page; for now it names the podcast it was opened with. */
import type { ReactElement } from 'react';
import { IonContent } from '@ionic/react';
import type { Member } from '../../core/models/member.ts';
import type { Podcast } from '../../core/models/podcast.ts';
import { kTheme } from '../../theme.ts';
import { PageHeader } from '../widget/page_header.tsx';

interface PodcastAudioAppProps {
  podcast: Podcast;
  /** The viewing member. */
  member: Member;
}

export function PodcastAudioApp({ podcast }: PodcastAudioAppProps): ReactElement {
  return (
    <>
      <PageHeader title="Podcast Player" />
      <IonContent className="ion-padding">
        <h1 style={{ ...kTheme.textTheme.headline6, margin: '24px 0 8px' }}>{podcast.name}</h1>
        {podcast.memberName && <p style={kTheme.textTheme.caption}>{podcast.memberName}</p>}
      </IonContent>
    </>
  );
}

export default PodcastAudioApp;
