/**
 * The search and upload bar of the how-to videos screen: a search field over the video titles
 * and, for a member with the operator's admin flag, the upload button. Its dialog takes a title
 * and a video from the gallery; the video is compressed, its thumbnail taken, both uploaded and
 * the video stored. One upload runs at a time.
 */
import { useRef, useState, type ReactElement } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { videocam } from 'ionicons/icons';
import { errorText } from '../../core/bloc/error_text.ts';
import { howToSearchBloc } from '../../core/bloc/how_to_video_search_bloc.ts';
import type { Member } from '../../core/models/member.ts';
import { pickVideo } from '../../platform/device/picker.ts';
import { createVideoCompressor, type CompressedVideo } from '../../platform/device/video_compressor.ts';
import { FormTextField, useFormKey, useTextController, type FieldRule, type FormKey } from '../shared/text_form.tsx';
import { hideHud, showFeedback, showHud } from '../utils/feedback.tsx';
import { navigateToHome, showDialog, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { uploadHowToVideo } from '../utils/upload_how_to_video.ts';
import { AlertDialog } from '../widget/alert_dialog.tsx';
import { GradientButton } from '../widget/gradient_button.tsx';
import { SearchField } from '../widget/search_field.tsx';
import { textLimits } from '../shared/text_limits.tsx';

/** The title's check: empty fails; blanks pass. */
export function titleError(value: string): string | null {
  return value === '' ? 'Title can\'t be empty' : null;
}

interface UploadDialogProps {
  formKey: FormKey;
  onSaved: (title: string) => void;
  onPickVideo: (dialog: NavigationContext) => void;
}

/** The upload dialog: the title form and "Pick video". A tap outside closes it. */
function UploadVideoDialog({ formKey, onSaved, onPickVideo }: UploadDialogProps): ReactElement {
  const dialog = useNavigation();
  const controller = useTextController();
  const rule: FieldRule = { validate: titleError, onSaved };
  return (
    <AlertDialog
      label="Upload a video"
      actions={[]}
      content={(
        <div className="vuka-upload-video">
          <FormTextField formKey={formKey} name="title" controller={controller} rule={rule} label="Video Title" hint="Enter the title of video" limit={textLimits.videoTitle} />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
            <GradientButton width={300} height={100} text="Pick video" onPressed={() => onPickVideo(dialog)} />
          </div>
        </div>
      )}
    />
  );
}

export function SearchPodHowVideoTextField({ member }: { member: Member }): ReactElement {
  const context = useNavigation();
  const title = useRef('');
  const formKey = useFormKey();
  const [videoCompressor] = useState(createVideoCompressor);
  const [, setThumbnailFile] = useState<Blob | null>(null);
  const [, setCompressedVideoInfo] = useState<CompressedVideo | null>(null);
  /** Set while an upload runs, also when back has taken its progress overlay down. */
  const running = useRef(false);

  const upload = async (picked: File, dialog: NavigationContext) => {
    running.current = true;
    void showHud('Uploading...');
    try {
      await uploadHowToVideo({
        member,
        title: title.current,
        picked,
        compressor: videoCompressor,
        onCompressed: (thumbnailFile, compressedVideoInfo) => {
          setThumbnailFile(thumbnailFile);
          setCompressedVideoInfo(compressedVideoInfo);
        },
      });
    } catch (error) {
      hideHud();
      showFeedback(errorText(error), { title: 'Error Message' });
      return;
    } finally {
      running.current = false;
    }
    hideHud();
    void navigateToHome(dialog);
    showFeedback('Video uploaded successfully', { title: 'Video Uploaded' });
  };

  /** "Pick video": checks and saves the title, then asks the gallery for a video (from the tap itself). */
  const pickVideoTapped = (dialog: NavigationContext) => {
    if (running.current || !formKey.validate()) return;
    formKey.save();
    pickVideo().then(
      (picked) => {
        if (picked && !running.current) void upload(picked, dialog);
      },
      (error: unknown) => showFeedback(errorText(error), { title: 'Error Message' }),
    );
  };

  const openDialog = () => {
    void showDialog(context, (
      <UploadVideoDialog formKey={formKey} onSaved={(text) => (title.current = text)} onPickVideo={pickVideoTapped} />
    ));
  };

  return (
    <SearchField
      hint="search How to videos"
      onSubmit={(text) => howToSearchBloc().inSearchWords(text)}
      end={member.isAdmin === true && (
        <button type="button" className="vuka-search-field-button" aria-label="Upload a video" onClick={openDialog}>
          <IonIcon icon={videocam} aria-hidden="true" />
        </button>
      )}
    />
  );
}
