/**
 * The signed-in member's own page: the live avatar and the name in a collapsing header, a
 * contribution summary card per group, the account details editable in place, and the member's
 * own podcasts. From here the member changes the profile picture and logs out.
 */
// Fonts only this code uses: they come with its chunk, not with the first open.
import '@fontsource/quicksand/400.css';
import '@fontsource/quicksand/500.css';
import '@fontsource/quicksand/700.css';
import { useMemo, useRef, type ReactElement } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonButton } from '../ionic/button.ts';
import { IonButtons } from '../ionic/buttons.ts';
import { IonSpinner } from '../ionic/spinner.ts';
import { camera, logOutOutline } from 'ionicons/icons';
import type { AuthenticationBloc } from '../../core/bloc/authentication/authentication_bloc.ts';
import { errorText } from '../../core/bloc/error_text.ts';
import { useStreamValue } from '../../core/bloc/use_bloc.ts';
import type { Member } from '../../core/models/member.ts';
import type { Podcast } from '../../core/models/podcast.ts';
import { MemberProfileService, type ProfileKey } from '../../core/services/member_profile_service.ts';
import { profilePicStorageReference } from '../../core/services/member_services.ts';
import { PodcastService } from '../../core/services/podcast_service.ts';
import { VukaGroupService } from '../../core/services/vuka_group_services.ts';
import { showToast } from '../../platform/device/toast.ts';
import { primaryColor, vukaLinearGradient } from '../../theme.ts';
import { logOutButton } from '../shared/logout_button.tsx';
import { hideHud, showFeedback, showHud } from '../utils/feedback.tsx';
import { navigateTo, useNavigation } from '../utils/navigation.tsx';
import { pickImage } from '../utils/pick_image.tsx';
import { uploadPic } from '../utils/upload_pic.ts';
import { BackButton } from '../widget/back_button.tsx';
import { LoadError } from '../widget/load_error.tsx';
import { StreamedProfilePic } from '../widget/streamed_dp.tsx';
import { subtitleText } from '../widget/subtle_text.tsx';
import { PodcastAudioApp } from './podcast_player.tsx';
import { AccountCard } from './user_settings/account_card.tsx';
import { GroupPager } from './user_settings/group_pager.tsx';
import { MyPodcasts, PodcastOption } from './user_settings/my_podcasts.tsx';
import './user_settings/user_settings.css';

const HEADER_HEIGHT = 150;
const COLLAPSED_HEIGHT = 56;
const unknownError = 'An unknown error occured';

/** Shows a failure in the banner titled "Error Message". */
function showError(error: unknown): void {
  showFeedback(errorText(error), { title: 'Error Message' });
}

interface UserSettingsProps {
  /** The signed-in member as the authentication state holds it; not read again here. */
  member: Member;
  /** Lent to the log-out dialog. */
  authenticationBloc: AuthenticationBloc;
}

export function UserSettings({ member, authenticationBloc }: UserSettingsProps): ReactElement {
  const context = useNavigation();
  const memberId = member.memberId ?? '';
  const groups = useStreamValue(useMemo(() => VukaGroupService.getVukaGroups({ memberId }), [memberId]));
  const podcasts = useStreamValue(useMemo(() => PodcastService.getMemberPodcast(memberId), [memberId]));
  const header = useRef<HTMLDivElement>(null);

  const updateMember = (key: ProfileKey, text: string) => MemberProfileService.updateMember(member, key, text);

  /** Picks and crops a new picture, uploads it and stores its address; the avatars follow live. */
  const pickPicture = async () => {
    let file: File | null;
    try {
      file = await pickImage();
    } catch {
      void showToast(unknownError).catch(() => {});
      return;
    }
    if (!file) return;
    void showHud('Uploading pic...');
    const address = await uploadPic(profilePicStorageReference(), file);
    if (address === '') {
      hideHud();
      void showToast(unknownError).catch(() => {});
      return;
    }
    try {
      await updateMember('displayPic', address);
      hideHud();
      void showToast('Profile pic updated').catch(() => {});
    } catch (error) {
      hideHud();
      showError(error);
    }
  };

  const onOption = async (option: PodcastOption, podcast: Podcast) => {
    if (option !== PodcastOption.Delete) return;
    try {
      await PodcastService.deletePodcast(podcast);
      showFeedback('Podcast deleted successfully');
    } catch (error) {
      showError(error);
    }
  };

  /** Shrinks the header towards its pinned bar as the page scrolls, and the camera button with it. */
  const onScroll = (scrollTop: number) => {
    const element = header.current;
    if (!element) return;
    const collapse = Math.min(1, Math.max(0, scrollTop / (HEADER_HEIGHT - COLLAPSED_HEIGHT)));
    element.style.setProperty('--settings-header-height', `${HEADER_HEIGHT - (HEADER_HEIGHT - COLLAPSED_HEIGHT) * collapse}px`);
    element.style.setProperty('--settings-collapse', String(collapse));
  };

  return (
    <>
      <div ref={header} className="settings-header" style={{ background: primaryColor }}>
        <div className="settings-header-bar">
          <IonButtons>
            <BackButton color="#ffffff" />
          </IonButtons>
          <IonButtons>
            <IonButton aria-label="Log out" title="Log out" style={{ color: '#ffffff' }} onClick={() => void logOutButton(context, authenticationBloc)}>
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </div>
        <div className="settings-header-title">
          <span className="settings-header-avatar">
            <StreamedProfilePic member={member} />
          </span>
          <span className="settings-header-name" role="heading" aria-level={1}>{member.name}</span>
        </div>
        <button
          type="button"
          className="settings-camera"
          aria-label="Change profile picture"
          style={{ background: vukaLinearGradient }}
          onClick={() => void pickPicture()}
        >
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
      </div>
      <IonContent scrollEvents onIonScroll={(event) => onScroll(event.detail.scrollTop)}>
        <div className="settings-body">
          <div className="settings-summary-caption">{subtitleText('contribution summary ')}</div>
          {groups.hasValue && groups.value!.length === 0 && (
            <p className="settings-no-group">You are not in any vuka group</p>
          )}
          {groups.hasValue && groups.value!.length > 0 && <GroupPager groups={groups.value!} />}
          {!groups.hasValue && groups.error === null && <IonSpinner className="settings-waiting" name="circular" aria-label="Loading groups" />}
          {groups.error !== null && <LoadError what="Your groups" />}
          <div style={{ height: 20 }} />
          <AccountCard member={member} updateMember={updateMember} />
          <div style={{ height: 20 }} />
          <MyPodcasts
            answer={podcasts}
            onOpen={(podcast) => navigateTo(context, <PodcastAudioApp podcast={podcast} member={member} />)}
            onOption={(option, podcast) => void onOption(option, podcast)}
          />
        </div>
      </IonContent>
    </>
  );
}

export default UserSettings;
