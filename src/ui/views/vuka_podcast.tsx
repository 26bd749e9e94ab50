/**
 * The podcast list: every published podcast, newest first, or those whose titles hold the last
 * submitted word, under a gradient header with the search field and the button that opens the
 * recorder. A row opens the podcast's player.
 */
import { lazy, useMemo, type ReactElement } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { mic, playCircle } from 'ionicons/icons';
import { podcastSearchBloc } from '../../core/bloc/podcast_search.ts';
import { useLive } from '../../core/bloc/use_bloc.ts';
import type { Member } from '../../core/models/member.ts';
import type { Podcast } from '../../core/models/podcast.ts';
import { kTheme } from '../../theme.ts';
import { navigateTo, useNavigation } from '../utils/navigation.tsx';
import { ImageCaching } from '../widget/image_caching.tsx';
import { SearchField } from '../widget/search_field.tsx';
import { SearchScreen } from '../widget/search_screen.tsx';
import './vuka_podcast.css';

const AudioRecorderPage = lazy(() => import('./audio_recorder.tsx'));
const PodcastAudioApp = lazy(() => import('./podcast_player.tsx'));

/** The search field, whose end button opens the recorder; a submit searches the titles. */
export function SearchPodcastTextField({ member }: { member: Member }): ReactElement {
  const context = useNavigation();
  return (
    <SearchField
      hint="search podcast"
      onSubmit={(text) => podcastSearchBloc().inSearchWords(text)}
      end={(
        <button
          type="button"
          className="vuka-search-field-button"
          aria-label="Make a Podcast"
          onClick={() => navigateTo(context, <AudioRecorderPage member={member} />)}
        >
          <IonIcon icon={mic} aria-hidden="true" />
        </button>
      )}
    />
  );
}

/** One row: the cover with a play sign over it, the title, and "By " and the author. */
export function PodcastItem({ podcast, member }: { podcast: Podcast; member: Member }): ReactElement {
  const context = useNavigation();
  return (
    <button
      type="button"
      className="vuka-podcast-item"
      data-testid="podcast-item"
      onClick={() => navigateTo(context, <PodcastAudioApp podcast={podcast} member={member} />)}
    >
      <span className="vuka-podcast-cover">
        <ImageCaching url={podcast.displayPic} />
        <IonIcon icon={playCircle} className="vuka-podcast-play" aria-hidden="true" />
      </span>
      <span className="vuka-podcast-text">
        <span className="vuka-podcast-title" style={kTheme.accentTextTheme.headline6}>{podcast.name}</span>
        <span className="vuka-podcast-author" style={kTheme.accentTextTheme.bodyText2}>By {podcast.memberName}</span>
      </span>
    </button>
  );
}

export default function VukaPodcast({ member }: { member: Member }): ReactElement {
  const lists = useMemo(() => podcastSearchBloc().outPodcastListLive, []);
  // While the search fails the area below the header is empty; the search is run again after a pause.
  const { value, error } = useLive(lists);
  const podcasts = error === null ? value : undefined;
  return (
    <SearchScreen title="VD Podcast" field={<SearchPodcastTextField member={member} />} listClassName="vuka-podcast-list">
      {podcasts?.map((podcast, index) => (
        <PodcastItem key={podcast.podcastId ?? index} podcast={podcast} member={member} />
      ))}
    </SearchScreen>
  );
}

export { VukaPodcast };
