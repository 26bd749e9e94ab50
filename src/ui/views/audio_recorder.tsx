/**
 * Making a podcast: record with the microphone, play the take back and seek in it, choose the
 * cover (the member's profile picture or a picked one), give a title and publish. A published
 * podcast ends on a fresh main page with a confirmation banner.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonInput } from '@ionic/react';
import { mic, micOff, pause, playCircle, playCircleOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { errorText } from '../../core/bloc/error_text.ts';
import type { Member } from '../../core/models/member.ts';
import { createRecorder, levelRange, type AudioRecorder } from '../../platform/device/recorder.ts';
import { kTheme, primaryColor, rem } from '../../theme.ts';
import { decoration } from '../shared/background_decorator.ts';
import { hideHud, showFeedback, showHud, useProblemBanners } from '../utils/feedback.tsx';
import { navigateToHome, showDialog, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { pickImageOrSay } from '../utils/pick_image.tsx';
import { publishPodcast } from '../utils/publish_podcast.ts';
import { AlertDialog } from '../widget/alert_dialog.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import { PositionSlider } from '../widget/position_slider.tsx';
import './audio_recorder.css';
import { limitOf, textLimits } from '../shared/text_limits.tsx';

/** The longest take: at the recorder's bit rate it fits the recordings folder with room to spare. */
export const maxTakeMinutes = 90;
const maxTakeMs = maxTakeMinutes * 60_000;

const two = (value: number) => String(value).padStart(2, '0');

/**
 * A position in milliseconds as "mm:ss:SS": minutes, seconds and hundredths of a second, each
 * cut, not rounded. Minutes go on past 59 (62 minutes is "62:00:00").
 */
export function recorderTimeText(milliseconds: number): string {
  const whole = Math.max(0, Math.trunc(milliseconds));
  const minutes = Math.floor(whole / 60_000);
  const seconds = Math.floor((whole % 60_000) / 1000);
  const hundredths = Math.floor((whole % 1000) / 10);
  return `${two(minutes)}:${two(seconds)}:${two(hundredths)}`;
}

/** How full the level bar is for a peak level on the 0-160 scale; 1/160 before the first report. */
export function levelFraction(dbLevel: number | null): number {
  const fraction = (dbLevel ?? 1) / levelRange;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

interface ControlButtonProps {
  onTap: () => void;
  iconData: string;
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
  onSubmit: (title: string, dialog: NavigationContext) => void;
}

/** "Podcast Title?": one field; its done action submits the text as typed, a tap outside closes it. */
function PodcastTitleDialog({ onSubmit }: TitleDialogProps): ReactElement {
  const dialog = useNavigation();
  const [title, setTitle] = useState('');
  const input = useRef<HTMLIonInputElement>(null);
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

export default function AudioRecorderPage({ member }: { member: Member }): ReactElement {
  const context = useNavigation();
  /** The screen's recorder and player; none once the screen has gone. */
  const sound = useRef<AudioRecorder | null>(null);
  const recorderSubscription = useRef<Subscription | null>(null);
  const dbPeakSubscription = useRef<Subscription | null>(null);
  const playerSubscription = useRef<Subscription | null>(null);
  const [isRecording, setIsRecording] = useState(false);
  const [recorderText, setRecorderText] = useState('00:00:00');
  const [playerText, setPlayerText] = useState('00:00:00');
  const [dbLevel, setDbLevel] = useState<number | null>(null);
  const [sliderPosition, setSliderPosition] = useState(0);
  const [maxDuration, setMaxDuration] = useState(1);
  const [coverPicture, setCoverPicture] = useState<File | null>(null);
  const useDp = coverPicture === null;
  /** Read by handlers that outlive a render. */
  const latest = useRef({ path: '', isRecording: false, coverPicture: null as File | null });
  /** A start or stop of the recorder is under way. */
  const recorderBusy = useRef(false);
  const uploading = useRef(false);
  const problems = useProblemBanners();
  const coverUrl = useMemo(() => (coverPicture ? URL.createObjectURL(coverPicture) : null), [coverPicture]);
  useEffect(() => () => {
    if (coverUrl) URL.revokeObjectURL(coverUrl);
  }, [coverUrl]);

  useEffect(() => {
    const recorder = createRecorder();
    sound.current = recorder;
    void recorder.setSubscriptionDuration(0.01).catch(() => {});
    void recorder.setDbPeakLevelUpdate(0.8).catch(() => {});
    void recorder.setDbLevelEnabled(true).catch(() => {});
    return () => {
      sound.current = null;
      for (const subscription of [recorderSubscription, dbPeakSubscription, playerSubscription]) {
        subscription.current?.unsubscribe();
        subscription.current = null;
      }
      recorder.release();
    };
  }, []);

  /** The recorder while the screen that asked for it is still there. */
  const live = (recorder: AudioRecorder) => sound.current === recorder;

  const stopRecorder = async (): Promise<boolean> => {
    const recorder = sound.current;
    if (!recorder || recorderBusy.current) return false;
    recorderBusy.current = true;
    try {
      const result = await recorder.stopRecorder();
      if (!live(recorder)) return false;
      console.log(`stopRecorder: ${result}`);
      recorderSubscription.current?.unsubscribe();
      recorderSubscription.current = null;
      dbPeakSubscription.current?.unsubscribe();
      dbPeakSubscription.current = null;
      latest.current.isRecording = false;
      setIsRecording(false);
      return true;
    } catch (error) {
      console.log(`stopRecorder error: ${error}`);
      return false;
    } finally {
      recorderBusy.current = false;
    }
  };

  const stopAtCap = async () => {
    if (await stopRecorder()) {
      showFeedback(`A podcast can be up to ${maxTakeMinutes} minutes long: the recording has stopped`, { title: 'Recording stopped' });
    }
  };

  const startRecorder = async () => {
    const recorder = sound.current;
    if (!recorder || recorderBusy.current) return;
    recorderBusy.current = true;
    try {
      const path = await recorder.startRecorder();
      if (!live(recorder)) return;
      latest.current.path = path;
      problems.fixed('record');
      console.log(`startRecorder: ${path}`);
      recorderSubscription.current = recorder.onRecorderStateChanged.subscribe((elapsed) => {
        setRecorderText(recorderTimeText(elapsed));
        if (elapsed >= maxTakeMs && latest.current.isRecording) void stopAtCap();
      });
      dbPeakSubscription.current = recorder.onRecorderDbPeakChanged.subscribe((level) => {
        console.log(`got update -> ${level}`);
        setDbLevel(level);
      });
      latest.current.isRecording = true;
      setIsRecording(true);
    } catch (error) {
      console.log(`startRecorder error: ${error}`);
      if (live(recorder)) showFeedback(errorText(error), { title: 'Error Message' });
    } finally {
      recorderBusy.current = false;
    }
  };

  const startPlayer = async () => {
    const recorder = sound.current;
    if (!recorder) return;
    try {
      const result = await recorder.startPlayer();
      await recorder.setVolume(1.0);
      if (!live(recorder)) return;
      console.log(`startPlayer: ${result}`);
    } catch {
      return;
    }
    playerSubscription.current?.unsubscribe();
    try {
      playerSubscription.current = recorder.onPlayerStateChanged.subscribe((report) => {
        if (!report) return;
        setSliderPosition(report.position);
        setMaxDuration(report.duration);
        setPlayerText(recorderTimeText(report.position));
      });
    } catch (error) {
      console.log(`error: ${error}`);
    }
  };

  const pausePlayer = async () => {
    const result = await sound.current?.pausePlayer().catch(() => null);
    if (result) console.log(`pausePlayer: ${result}`);
  };

  const resumePlayer = async () => {
    const result = await sound.current?.resumePlayer().catch(() => null);
    if (result) console.log(`resumePlayer: ${result}`);
  };

  const seek = (value: number) => {
    void sound.current?.seekToPlayer(Math.trunc(value)).catch(() => {});
  };

  const changeCover = (picture: File | null) => {
    latest.current.coverPicture = picture;
    setCoverPicture(picture);
  };

  const changeUseDp = async (value: boolean) => {
    if (value) {
      changeCover(null);
      return;
    }
    const picked = await pickImageOrSay();
    if (picked && sound.current) changeCover(picked);
  };

  const submitTitle = async (title: string, dialog: NavigationContext) => {
    if (title === '') {
      problems.show('title', 'Please input the title of your podcast', { title: 'Podcast title required' });
      return;
    }
    problems.fixed('title');
    const recorder = sound.current;
    if (!recorder || uploading.current) return;
    uploading.current = true;
    void showHud();
    try {
      const take = await recorder.recording(latest.current.path);
      const podcast = await publishPodcast({ member, title, take, cover: latest.current.coverPicture });
      console.log(podcast.toString());
    } catch (error) {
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
    if (latest.current.isRecording && !(await stopRecorder())) {
      showFeedback('The recording could not be stopped', { title: 'Error Message' });
      return;
    }
    if (!sound.current) return;
    if (!latest.current.path) {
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
              onTap={() => void (isRecording ? stopRecorder() : startRecorder())}
              iconData={isRecording ? micOff : mic}
              label=""
              color={primaryColor}
              accessibleName={isRecording ? 'Stop recording' : 'Record'}
            />
          </div>
          <div className="recorder-controls">
            <ControlButton onTap={() => void pausePlayer()} iconData={pause} label="Pause" color={primaryColor} />
            <ControlButton onTap={() => void startPlayer()} iconData={playCircle} label="Play" color={primaryColor} />
            <ControlButton onTap={() => void resumePlayer()} iconData={playCircleOutline} label="Resume" color={primaryColor} />
          </div>
          <PositionSlider className="recorder-slider" max={maxDuration} value={sliderPosition} onMoved={seek} />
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
