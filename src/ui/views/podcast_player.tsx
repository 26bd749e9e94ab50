/**
 * The podcast player: plays one podcast's recording from its download address with play, pause,
 * stop, seek and mute, under its round cover, title and author; below, the podcast's comments
 * and a composer for new ones. Closing the screen silences the recording.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonIcon } from '../ionic/icon.ts';
import { headset, pause as pauseIcon, play as playIcon, stop as stopIcon } from 'ionicons/icons';
import type { Member } from '../../core/models/member.ts';
import type { Podcast } from '../../core/models/podcast.ts';
import { createAudioPlayer, type AudioPlayer } from '../../platform/device/audio_player.ts';
import { kTheme, primaryColor, rem } from '../../theme.ts';
import { decoration } from '../shared/background_decorator.ts';
import { showFeedback } from '../utils/feedback.tsx';
import { ChatService } from '../../core/services/chat_service.ts';
import { sendComment } from '../utils/send_comment.ts';
import { ImageCaching } from '../widget/image_caching.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { PositionSlider } from '../widget/position_slider.tsx';
import { TextComposer } from '../widget/text_composer.tsx';
import { ChatRoom } from './chat_room.tsx';
import './podcast_player.css';

/** What the screen's controls offer. */
export enum PlayerState {
  /**
   * The starting value, and where the screen returns after a stop, after the recording's end and
   * after a player error.
   */
  stopped = 'stopped',
  playing = 'playing',
  paused = 'paused',
}

/** A time span in milliseconds in its long form cut before the fraction: "0:03:07". */
export function timeSpanText(milliseconds: number): string {
  // Negative spans count as zero, and the fraction is cut rather than rounded: 187,900 ms gives
  // 187 seconds.
  const seconds = Math.floor(Math.max(0, milliseconds) / 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  // Minutes and seconds wrap at 60 and are padded to two digits, while hours are neither wrapped
  // nor padded. 187 seconds gives 0, 3 and 7, so "0:03:07"; 90,000 seconds gives "25:00:00".
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The time text under the slider, from the position and the length (null while not set). */
export function playerTimeText(position: number | null, duration: number | null): string {
  // A known position wins, even with no length yet: 5,000 ms and null give "0:00:05 / " with
  // nothing after the slash. A length alone is shown by itself, and the fixed text appears only
  // while both are null.
  const durationText = duration === null ? '' : timeSpanText(duration);
  if (position !== null) return `${timeSpanText(position)} / ${durationText}`;
  if (duration !== null) return durationText;
  return '0:00 / 0.00';
}

/** Where a slider value in milliseconds seeks to: whole seconds, halves away from zero. */
export function seekSeconds(milliseconds: number): number {
  // Math.round sends halves upward, so -1.5 would become -1; rounding the absolute value and
  // putting the sign back gives -2. 2,500 ms gives 3 seconds, and 0 stays 0.
  return Math.sign(milliseconds) * Math.round(Math.abs(milliseconds) / 1000);
}

/** The round cover: a circle centred in its box, as wide as the box's shorter side. */
function MClipper({ size, children }: { size: number; children: ReactElement }): ReactElement {
  return <div className="player-cover-clip" style={{ width: size, height: size }}>{children}</div>;
}

interface PodcastAudioAppProps {
  podcast: Podcast;
  /** The viewer: the author of new comments. */
  member: Member;
}

/**
 * The player's length in milliseconds, or null when it has none or reports NaN or Infinity.
 * Without the finite check those values would reach the time text and the slider's maximum.
 */
const lengthOf = (player: AudioPlayer): number | null => {
  const length = player.duration;
  return length !== null && Number.isFinite(length) ? length : null;
};

/**
 * Button taps go through `request` to the one player held in `audioPlayer`, and the player's
 * reports come back through the subscriptions made in the effect. Both ends write the same three
 * states, from which the buttons' effect, the slider and the time text are worked out on each
 * render.
 */
export function PodcastAudioApp({ podcast, member }: PodcastAudioAppProps): ReactElement {
  const kUrl = podcast.audioStoragePath ?? '';
  // Kept across renders until the podcast id changes, so the comment list and the composer below
  // work on the same thread object rather than a new one for each position report.
  const thread = useMemo(() => ChatService.podcastComments(podcast.podcastId ?? ''), [podcast.podcastId]);
  // Null before the effect has run and again after unmount. `request` also compares against it to
  // learn whether the player it started with is still the current one.
  const audioPlayer = useRef<AudioPlayer | null>(null);
  const [playerState, setPlayerState] = useState(PlayerState.stopped);
  const [duration, setDuration] = useState<number | null>(null);
  const [position, setPosition] = useState<number | null>(null);
  /** Read by report handlers, which outlive a render. */
  const latest = useRef({ duration: null as number | null, playPending: false, stoppedByViewer: false });

  // Writes the ref and the state together. The subscriptions are made once and keep the values of
  // their first render, so they read the length from the ref, while rendering uses the state;
  // setting only one would let the two drift apart.
  const changeDuration = (value: number | null) => {
    latest.current.duration = value;
    setDuration(value);
  };

  // The empty dependency list gives one player per mount. The address is not needed here, since it
  // is handed over with each play.
  useEffect(() => {
    const player = createAudioPlayer();
    audioPlayer.current = player;
    const positionSubscription = player.onAudioPositionChanged((reported) => {
      // A report may run slightly past the known length, so it is capped: 60,250 ms against a
      // length of 60,000 shows 60,000. With no length known yet the report is taken as it is.
      const length = latest.current.duration;
      setPosition(length !== null ? Math.min(reported, length) : reported);
    });
    /** The recording stopped or came to its end: the screen shows it stopped at the length. */
    const onComplete = () => {
      setPlayerState(PlayerState.stopped);
      // A stop asked for by the viewer rewinds to zero; a recording that ran out stays at its full
      // length. `play` clears the flag, so an earlier stop does not affect the next ending.
      if (latest.current.stoppedByViewer) setPosition(0);
      else setPosition(latest.current.duration);
    };
    const playerStateSubscription = player.onPlayerStateChanged(
      (state) => {
        // Only the length is taken from this report; the change to the playing state is made by
        // `play` once its request succeeds. An unknown length leaves the previous one in place.
        if (state === 'playing') {
          const length = lengthOf(player);
          if (length !== null) changeDuration(length);
        } else if (state === 'stopped' || state === 'completed') {
          onComplete();
        }
      },
      () => {
        // Runs when the player reports an error. The length becomes 0 rather than null, so the
        // slider stays on screen with a maximum of 0 and the time reads "0:00:00 / 0:00:00".
        setPlayerState(PlayerState.stopped);
        changeDuration(0);
        setPosition(0);
      },
    );
    // The ref is emptied first, so a request still waiting finds a different value and changes
    // nothing. Both subscriptions end before the release, so whatever the player reports while
    // being released no longer reaches this screen.
    return () => {
      audioPlayer.current = null;
      positionSubscription();
      playerStateSubscription();
      player.release();
    };
  }, []);

  /** Runs a request of the player, then the change it brings, unless the screen has gone meanwhile. */
  const request = async (work: (player: AudioPlayer) => Promise<void>, then: () => void, failure?: string) => {
    // The player is held in a local constant so that the checks after the wait can compare it with
    // the ref. With no player the request does nothing.
    const player = audioPlayer.current;
    if (!player) return;
    try {
      await work(player);
    } catch (error) {
      // A failed request leaves the screen's state as it was. It is reported only when the caller
      // gave a failure text, which only `play` does; failed pause, stop and mute requests pass
      // silently.
      if (failure && audioPlayer.current === player) showFeedback(`${failure}: ${error instanceof Error ? error.message : String(error)}`, { title: 'Error Message' });
      return;
    }
    if (audioPlayer.current === player) then();
  };

  const play = async () => {
    // The state turns to playing only after the player has accepted the request, so a quick second
    // tap would still find the Play button active. The flag lives in a ref because it must count
    // at once, before the next render.
    if (latest.current.playPending) return;
    latest.current.playPending = true;
    latest.current.stoppedByViewer = false;
    await request((player) => player.play(kUrl), () => setPlayerState(PlayerState.playing), 'The podcast could not be played');
    // Reached after a failure too, because `request` catches the player's rejection; Play can then
    // be tried again.
    latest.current.playPending = false;
  };
  const pause = () => request((player) => player.pause(), () => setPlayerState(PlayerState.paused));
  const stop = () => {
    // Set before the request, since the player's "stopped" report may arrive before the promise
    // settles, and `onComplete` must already know to rewind to zero.
    latest.current.stoppedByViewer = true;
    return request((player) => player.stop(), () => {
      setPlayerState(PlayerState.stopped);
      setPosition(0);
    });
  };
  // No state records muting, so the two buttons send true and false and look the same either way.
  const mute = (muted: boolean) => request((player) => player.mute(muted), () => {});

  const seek = (value: number) => {
    // Bypasses `request`, as nothing on screen changes here: the slider follows the next position
    // report. A rejected seek is ignored, and without a player the whole chain is skipped.
    void audioPlayer.current?.seek(seekSeconds(value)).catch(() => {});
  };

  const sendMessage = (messageText: string) => sendComment(thread, member, messageText);

  // The buttons are not disabled; these three flags turn a tap that does not fit the state into
  // nothing. From paused both Play and Stop act, from stopped only Play.
  const takesPlay = playerState === PlayerState.stopped || playerState === PlayerState.paused;
  const takesPause = playerState === PlayerState.playing;
  const takesStop = playerState !== PlayerState.stopped;
  const sliderMax = duration === null ? 0 : Math.trunc(duration);
  return (
    <>
      <PageHeader title="Podcast Player" className="ion-no-border" />
      <IonContent className="player-page" scrollY={false}>
        <div className="player-layout" style={decoration}>
          <div className="player-scroll">
            <div className="player-disc">
              <MClipper size={230}>
                <ImageCaching url={podcast.displayPic} />
              </MClipper>
            </div>
            <h1 className="player-title" style={{ ...kTheme.textTheme.button, fontSize: rem(30), color: '#ffffff' }}>{podcast.name}</h1>
            <p className="player-author" style={kTheme.accentTextTheme.bodyText2}>{podcast.memberName}</p>
            <div className="player-transport" style={{ borderColor: primaryColor }}>
              <button type="button" className="player-side-button" aria-label="Pause" onClick={() => void (takesPause && pause())}>
                <IonIcon icon={pauseIcon} style={{ color: primaryColor }} aria-hidden="true" />
              </button>
              <button type="button" className="player-play" aria-label="Play" style={{ background: primaryColor }} onClick={() => void (takesPlay && play())}>
                <IonIcon icon={playIcon} aria-hidden="true" />
              </button>
              <button type="button" className="player-side-button" aria-label="Stop" onClick={() => void (takesStop && stop())}>
                <IonIcon icon={stopIcon} style={{ color: primaryColor }} aria-hidden="true" />
              </button>
            </div>
            {duration !== null && (
              <PositionSlider className="player-slider" max={sliderMax} value={Math.trunc(position ?? 0)} onMoved={seek} />
            )}
            <p className="player-time" style={{ ...kTheme.accentTextTheme.headline5 }} data-testid="player-time">
              {playerTimeText(position, duration)}
            </p>
            <div className="player-mute-row">
              <button type="button" className="player-side-button" aria-label="Mute" onClick={() => void mute(true)}>
                <IonIcon icon={headset} style={{ color: primaryColor }} aria-hidden="true" />
              </button>
              <button type="button" className="player-side-button" aria-label="Unmute" onClick={() => void mute(false)}>
                <IonIcon icon={headset} style={{ color: primaryColor }} aria-hidden="true" />
              </button>
            </div>
            <section className="player-comments" aria-label="Comments">
              <span className="player-comments-bar player-comments-bar-left" style={{ background: primaryColor }} />
              <span className="player-comments-bar player-comments-bar-right" style={{ background: primaryColor }} />
              <h2 className="player-comments-heading" style={{ ...kTheme.textTheme.button, fontSize: rem(20), fontWeight: 700, color: '#ffffff' }}>Comments</h2>
              <div className="player-thread">
                <ChatRoom thread={thread} currentMember={member} useWhiteBg={false} showName />
              </div>
            </section>
          </div>
          <div className="player-divider" />
          <TextComposer hint="Write a comment" rows={2} onSubmit={sendMessage} />
        </div>
      </IonContent>
    </>
  );
}

export default PodcastAudioApp;
