/**
 * The "My Podcasts" card: the member's own podcasts, newest first, each with its cover, its title
 * and a menu whose one entry deletes it. A tap on a row opens the podcast.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon } from '../../ionic/icon.ts';
import { IonButton } from '../../ionic/button.ts';
import { IonSpinner } from '../../ionic/spinner.ts';
import { ellipsisVertical } from 'ionicons/icons';
import type { Podcast } from '../../../core/models/podcast.ts';
import { ImageCaching } from '../../widget/image_caching.tsx';
import { subtitleText } from '../../widget/subtle_text.tsx';
import type { Live } from '../../../core/bloc/live.ts';
import { LoadError } from '../../widget/load_error.tsx';

/** Height the menu needs below its button. */
const MENU_ROOM = 80;

/** The entries of a podcast row's menu. */
export enum PodcastOption {
  Delete = 'Delete',
}


interface MyPodcastsProps {
  /** The live list; a failed query shows the rows it had, with an error line. */
  answer: Live<readonly Podcast[]>;
  onOpen: (podcast: Podcast) => void;
  onOption: (option: PodcastOption, podcast: Podcast) => void;
}

export function MyPodcasts({ answer, onOpen, onOption }: MyPodcastsProps): ReactElement {
  return (
    <section className="settings-card" aria-label="My Podcasts">
      <div className="settings-card-caption">{subtitleText('My Podcasts')}</div>
      {!answer.hasValue && answer.error === null && <IonSpinner className="settings-waiting" name="circular" aria-label="Loading podcasts" />}
      {answer.value?.map((podcast, index) => (
        <PodcastRow key={podcast.podcastId ?? index} podcast={podcast} onOpen={onOpen} onOption={onOption} />
      ))}
      {answer.error !== null && <LoadError what="Your podcasts" />}
    </section>
  );
}

function PodcastRow({ podcast, onOpen, onOption }: { podcast: Podcast } & Omit<MyPodcastsProps, 'answer'>): ReactElement {
  const [menuAt, setMenuAt] = useState<CSSProperties | null>(null);
  const choose = (option: PodcastOption) => {
    setMenuAt(null);
    onOption(option, podcast);
  };
  return (
    <div className="settings-podcast-row" data-testid="podcast-row">
      <button type="button" className="settings-podcast-open" onClick={() => onOpen(podcast)}>
        <span className="settings-podcast-cover">
          <ImageCaching url={podcast.displayPic} />
        </span>
        <span className="settings-podcast-title">{podcast.name}</span>
      </button>
      <IonButton
        fill="clear"
        color="medium"
        aria-label={`Options of ${podcast.name ?? 'this podcast'}`}
        onClick={(event) => {
          // Below the button, or above it when the button is near the bottom of the screen.
          const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
          const right = window.innerWidth - box.right;
          setMenuAt(box.bottom + MENU_ROOM > window.innerHeight ? { bottom: window.innerHeight - box.top, right } : { top: box.bottom, right });
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
      {menuAt && createPortal(
        <div className="settings-menu-backdrop" onClick={() => setMenuAt(null)}>
          <div className="settings-menu" role="menu" style={menuAt} onClick={(event) => event.stopPropagation()}>
            {Object.values(PodcastOption).map((option) => (
              <button key={option} type="button" role="menuitem" className="settings-menu-item" onClick={() => choose(option)}>
                {option}
              </button>
            ))}
          </div>
        </div>,
        document.body,
      )}
    </div>
  );
}
