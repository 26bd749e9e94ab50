import { IonContent } from '../ionic/content.ts';
import type { MemberRepository } from '../../core/repository/member_repository.ts';
import { appPictures } from '../shared/app_pictures.ts';
import { setHeight, useScreenUtils } from '../utils/initialize_screenUtils.ts';
import { UpdateFormCard } from './update_form_card.tsx';

/** The complete-registration page: the logo at the top right behind the form card. */
export function UpdateProfile({ userRepository }: { userRepository: MemberRepository }) {
  useScreenUtils();
  return (
    <IonContent className="update-profile">
      <img
        src={appPictures.vukaLogo}
        alt=""
        aria-hidden="true"
        style={{ position: 'absolute', top: 0, right: 0, maxWidth: '60%', pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative', margin: '60px 28px 0 28px' }}>
        <div style={{ height: setHeight(200) }} />
        <UpdateFormCard userRepository={userRepository} />
        <div style={{ height: setHeight(40) }} />
      </div>
    </IonContent>
  );
}
