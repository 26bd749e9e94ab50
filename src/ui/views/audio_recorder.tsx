/**
 * Making a podcast: record with the microphone, play the take back and seek in it, choose the
 * cover (the member's profile picture or a picked one), give a title and publish. A published
 * podcast ends on a fresh main page with a confirmation banner.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonInput } from '../ionic/input.ts';
import { mic, micOff, pause, playCircle, playCircleOutline } from 'ionicons/icons';
import { errorText } from '../../core/bloc/error_text.ts';
import type { Member } from '../../core/models/member.ts';
import { levelRange } from '../../platform/device/recorder.ts';
import { kTheme, primaryColor, rem } from '../../theme.ts';
import { decoration } from '../shared/background_decorator.ts';
import { hideHud, showFeedback, showHud, useProblemBanners } from '../utils/feedback.tsx';
import { navigateToHome, showDialog, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { pickImageOrSay } from '../utils/pick_image.tsx';
import { publishPodcast } from '../utils/publish_podcast.ts';
import { useRecordingSession } from '../utils/recording_session.ts';
import { AlertDialog } from '../widget/alert_dialog.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { PositionSlider } from '../widget/position_slider.tsx';
import './audio_recorder.css';
import { log } from '../../platform/log.ts';
import { limitOf, textLimits } from '../shared/text_limits.tsx';

/** How full the level bar is for a peak level on the 0-160 scale; 1/160 before the first report. */
export function levelFraction(dbLevel: number | null): number {
  // Before the first report a null level counts as 1, so the bar starts at 1/160 = 0.00625; a
  // level of 80 gives 80/160 = 0.5.
  const fraction = (dbLevel ?? 1) / levelRange;
  // The result feeds both the meter's value and the fill's width, so it has to stay within 0 to 1:
  // a level of 200 gives 1.25 and is cut to 1, a negative level becomes 0. NaN and infinity would
  // not make a usable width, and they show as an empty bar rather than a full one.
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

interface ControlButtonProps {
  onTap: () => void;
  iconData: string;
  /**
   * An empty string draws no label. The accessible name then has to be passed as well, because its
   * default would be that same empty string and leave the button without a name.
   */
  label: string;
  color: string;
  /** What a screen reader calls the button; the label unless given. */
  accessibleName?: string;
}

/** An icon button above its label; always enabled. */
export function ControlButton({ onTap, iconData, label, color, accessibleName = label }: ControlButtonProps): ReactElement {
  return (
    <div className="recorder-control">
      <button type="button" className="recorder-control-button" aria-label={accessibleName} onClick={onTap}>
        <IonIcon icon={iconData} style={{ fontSize: rem(50), color }} aria-hidden="true" />
      </button>
      {label && <span className="recorder-control-label">{label}</span>}
    </div>
  );
}

interface TitleDialogProps {
  /**
   * Receives the dialog's own navigation context along with the title, so that the submitter can
   * navigate away from the dialog itself and not from the page beneath it.
   */
  onSubmit: (title: string, dialog: NavigationContext) => void;
}

/** "Podcast Title?": one field; its done action submits the text as typed, a tap outside closes it. */
function PodcastTitleDialog({ onSubmit }: TitleDialogProps): ReactElement {
  const dialog = useNavigation();
  const [title, setTitle] = useState('');
  const input = useRef<HTMLIonInputElement>(null);
  // Focus is asked for 100 ms after mounting, and the ref is read only when the timer fires.
  // Clearing the timer on unmount keeps a dialog closed within that time from focusing a field
  // that is gone.
  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), 100);
    return () => clearTimeout(timer);
  }, []);
  return (
    <AlertDialog
      title="Podcast Title?"
      actions={[]}
      content={(
        <IonInput
          ref={input}
          label="Podcast title"
          labelPlacement="floating"
          placeholder="Financial Discipline"
          value={title}
          enterkeyhint="done"
          autocomplete="off"
          {...limitOf(textLimits.podcastTitle)}
          onIonInput={(event) => setTitle(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onSubmit(title, dialog);
          }}
        />
      )}
    />
  );
}

/**
 * Recording and playback live in the session hook; this component adds the cover choice and the
 * upload. Uploading goes in two stages: uploadPodcast settles the recording and checks that a take
 * exists, then the title dialog hands over to submitTitle, which publishes and leaves for the main
 * page.
 */
export default function AudioRecorderPage({ member }: { member: Member }): ReactElement {
  const context = useNavigation();
  const session = useRecordingSession();
  const { isRecording, recorderText, playerText, dbLevel, sliderPosition, maxDuration } = session;
  const [coverPicture, setCoverPicture] = useState<File | null>(null);
  // Derived rather than stored, so the checkbox and the picture cannot disagree: no picked cover
  // means the profile picture is used.
  const useDp = coverPicture === null;
  /** Read by handlers that outlive a render. */
  const latest = useRef({ coverPicture: null as File | null });
  // A ref and not state, because a second submit can arrive before a re-render and must already
  // see the flag set.
  const uploading = useRef(false);
  const problems = useProblemBanners();
  // Memoised on the file, so the once-a-moment re-renders during recording or playback reuse one
  // object URL instead of creating a new one each time.
  const coverUrl = useMemo(() => (coverPicture ? URL.createObjectURL(coverPicture) : null), [coverPicture]);
  // An object URL keeps its file in memory until it is revoked. The cleanup releases the previous
  // one when the cover changes and the last one when the page unmounts.
  useEffect(() => () => {
    if (coverUrl) URL.revokeObjectURL(coverUrl);
  }, [coverUrl]);

  // Every cover change has to go through here: the state drives the display, while the ref is what
  // submitTitle reads when it publishes. Setting only the state could publish an outdated cover.
  const changeCover = (picture: File | null) => {
    latest.current.coverPicture = picture;
    setCoverPicture(picture);
  };

  const changeUseDp = async (value: boolean) => {
    if (value) {
      changeCover(null);
      return;
    }
    // Unticking the box only opens the picker. If nothing is picked the cover stays null and the
    // controlled checkbox remains ticked; a pick that arrives once the session is no longer live
    // is dropped.
    const picked = await pickImageOrSay();
    if (picked && session.live()) changeCover(picked);
  };

  // Runs from the dialog, which keeps the callback of the render that opened it. Session methods
  // and refs are therefore used here in place of rendered values.
  const submitTitle = async (title: string, dialog: NavigationContext) => {
    if (title === '') {
      problems.show('title', 'Please input the title of your podcast', { title: 'Podcast title required' });
      return;
    }
    problems.fixed('title');
    if (!session.live() || uploading.current) return;
    // Set before the first await, so that a repeated Enter finds it and returns.
    uploading.current = true;
    void showHud();
    try {
      const take = await session.take();
      const podcast = await publishPodcast({ member, title, take, cover: latest.current.coverPicture });
      log(podcast.toString());
    } catch (error) {
      // Only a failure lowers the flag, which lets the member submit again from the dialog that is
      // still open. After a success it stays raised, so the page being left cannot publish the
      // take twice.
      uploading.current = false;
      hideHud();
      showFeedback(errorText(error), { title: 'Error Message' });
      return;
    }
    hideHud();
    void navigateToHome(dialog);
    showFeedback('Podcast uploaded successfully', { title: 'Podcast Uploaded' });
  };

  const uploadPodcast = async () => {
    if (uploading.current) return;
    // The session is asked directly, since the rendered isRecording may lag behind. A running
    // recording is stopped first, because the upload needs a finished take; if stopping fails, no
    // title is asked for.
    if (session.recordingNow() && !(await session.stopRecorder())) {
      showFeedback('The recording could not be stopped', { title: 'Error Message' });
      return;
    }
    // Stopping the recorder is awaited and the page may have been left meanwhile; without this
    // check the dialog could open over another screen.
    if (!session.live()) return;
    if (!session.takePath()) {
      // The key 'record' is the one the microphone button passes to problems.fixed when a new
      // recording starts.
      problems.show('record', 'You need to make a record to upload your podcast', { title: 'Make a record' });
      return;
    }
    void showDialog(context, <PodcastTitleDialog onSubmit={(title, dialog) => void submitTitle(title, dialog)} />);
  };

  const fraction = levelFraction(dbLevel);
  return (
    <>
      <PageHeader title="Make a Podcast" />
      <IonContent>
        <div className="recorder-page" style={decoration}>
          <p className="recorder-time" style={{ ...kTheme.textTheme.headline4, color: '#ffffff' }}>{recorderText}</p>
          {isRecording && (
            <div
              className="recorder-level"
              role="meter"
              aria-label="Level"
              aria-valuemin={0}
              aria-valuemax={1}
              aria-valuenow={fraction}
            >
              <div className="recorder-level-fill" style={{ width: `${fraction * 100}%`, background: primaryColor }} />
            </div>
          )}
          <div className="recorder-mic">
            <ControlButton
              onTap={() => void (isRecording ? session.stopRecorder() : session.startRecorder(() => problems.fixed('record')))}
              iconData={isRecording ? micOff : mic}
              label=""
              color={primaryColor}
              accessibleName={isRecording ? 'Stop recording' : 'Record'}
            />
          </div>
          <div className="recorder-controls">
            <ControlButton onTap={() => void session.pausePlayer()} iconData={pause} label="Pause" color={primaryColor} />
            <ControlButton onTap={() => void session.startPlayer()} iconData={playCircle} label="Play" color={primaryColor} />
            <ControlButton onTap={() => void session.resumePlayer()} iconData={playCircleOutline} label="Resume" color={primaryColor} />
          </div>
          <PositionSlider className="recorder-slider" max={maxDuration} value={sliderPosition} onMoved={session.seek} />
          <p className="recorder-player-time" style={{ ...kTheme.textTheme.headline5, color: '#ffffff' }}>{playerText}</p>
          <label className="recorder-cover-row">
            <input type="checkbox" checked={useDp} onChange={(event) => void changeUseDp(event.target.checked)} />
            <span>Use my profile pic</span>
          </label>
          {coverUrl && <img className="recorder-cover" src={coverUrl} alt="Cover picture" />}
          <div className="recorder-upload">
            <GradientButton height={100} text="Upload Podcast" onPressed={() => void uploadPodcast()} />
          </div>
        </div>
      </IonContent>
    </>
  );
}

export { AudioRecorderPage };
