import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { IonButton } from '../ionic/button.ts';
import { IonItem } from '../ionic/item.ts';
import { IonLabel } from '../ionic/label.ts';
import { camera } from 'ionicons/icons';
import type { MemberRepository } from '../../core/repository/member_repository.ts';
import { profilePicStorageReference } from '../../core/services/member_services.ts';
import { showToast } from '../../platform/device/toast.ts';
import { addressForLog } from '../../platform/files.ts';
import { rem, vukaLinearGradient } from '../../theme.ts';
import { FormTextField, useFormKey, useTextController, type FieldRule } from '../shared/text_form.tsx';
import { hideHud, showFeedback, showHud, useProblemBanners } from '../utils/feedback.tsx';
import { setHeight, setWidth, useScreenUtils } from '../utils/initialize_screenUtils.ts';
import { closeRoute, useNavigation } from '../utils/navigation.tsx';
import { pickImageOrSay } from '../utils/pick_image.tsx';
import { uploadPic } from '../utils/upload_pic.ts';
import { GradientButton } from '../widget/gradient_button.tsx';
import { TapArea } from '../widget/tap_area.tsx';
import { CountryDialog, CountryItem, countryByPhoneCode, type Country } from '../widget/country_picker.tsx';
import { log } from '../../platform/log.ts';
import { textLimits } from '../shared/text_limits.tsx';

const length = (text: string) => [...text].length;

export function nameError(value: string): string | null {
  return length(value) > 4 ? null : 'Enter Valid Name';
}

export function phoneError(value: string): string | null {
  return /^[0-9]*$/.test(value) ? null : 'Enter correct phone number';
}

export function bankNameError(value: string): string | null {
  return value.length > 0 ? null : 'Enter Valid Bank Name';
}

export function accountNumberError(value: string): string | null {
  return length(value) > 4 ? null : 'Enter Valid Account Number';
}

/** The phone number as stored: "+", the dialling code, then the digits as typed. */
export function phoneToStore(phoneCode: string, digits: string): string {
  return `+${phoneCode}${digits}`;
}

/** The country preset on the form: the one whose dialling code is 234. */
export const presetCountry: Country = countryByPhoneCode('234')!;

/** Thrown when a picture could not be stored; its message is what the banner shows. */
class UploadFailed extends Error {}

/** A local picture and an address to show it from, released when it is replaced or the form goes. */
function usePicture() {
  const [file, setFile] = useState<File | null>(null);
  const preview = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  useEffect(() => () => {
    if (preview) URL.revokeObjectURL(preview);
  }, [preview]);
  return { file, preview, setFile };
}

/**
 * The complete-registration card: legal name, country, phone, bank details, a profile picture
 * and a picture of an identity document. "Create Account" stores the pictures and the member
 * document, gives the account the member's name as display name, and closes the page.
 */
export function UpdateFormCard({ userRepository }: { userRepository: MemberRepository }) {
  useScreenUtils();
  const navigation = useNavigation();
  const formKey = useFormKey();
  const name = useTextController();
  const bankName = useTextController();
  const phone = useTextController();
  const accountNumber = useTextController();
  const profilePicture = usePicture();
  const identityPicture = usePicture();
  const [country, setCountry] = useState<Country | null>(presetCountry);
  const [countryDialogOpen, setCountryDialogOpen] = useState(false);
  const problems = useProblemBanners();

  const pickProfileImage = async () => {
    const picked = await pickImageOrSay();
    if (!picked) return;
    profilePicture.setFile(picked);
    problems.fixed('profile picture');
  };
  const pickPicture = async () => {
    const picked = await pickImageOrSay();
    if (!picked) return;
    identityPicture.setFile(picked);
    problems.fixed('identity');
  };

  const rules = useMemo<Record<string, FieldRule>>(
    () => ({
      name: { validate: nameError },
      phone: { validate: phoneError },
      bankName: { validate: bankNameError },
      accountNumber: { validate: accountNumberError },
    }),
    [],
  );

  // One run at a time, also when the back button has taken the progress overlay down meanwhile.
  const running = useRef(false);

  const createAccount = async () => {
    if (running.current) return;
    if (!profilePicture.file) {
      problems.show('profile picture', 'Please select a Profile pic', { title: 'Profile pic Warning' });
      return;
    }
    if (!country) {
      problems.show('country', 'Please select your country', { title: 'Country is required' });
      return;
    }
    if (!identityPicture.file) {
      problems.show('identity', 'Please upload means of identification', { title: 'Means of identification Warning' });
      return;
    }
    if (!formKey.validate()) {
      problems.show('entries', 'Please Enter valid details', { title: 'Confirm your entries' });
      return;
    }
    problems.fixed('entries');
    formKey.save();
    const storedPhone = phoneToStore(country.phoneCode, phone.text);
    void showHud();
    running.current = true;
    try {
      const picture = await uploadPic(profilePicStorageReference(), profilePicture.file);
      if (!picture) throw new UploadFailed('The profile picture could not be uploaded, please try again');
      void showToast('Profile pic uploaded');
      const identity = await uploadPic(profilePicStorageReference(), identityPicture.file);
      if (!identity) throw new UploadFailed('The means of identification could not be uploaded, please try again');
      log(
        `Trying to store a new user with all of this information ${[name.text, addressForLog(picture), storedPhone].join(' and ')}`,
      );
      await userRepository.storeNewUser({
        userName: name.text,
        displayPic: picture,
        phone: storedPhone,
        identity,
        bankAccount: accountNumber.text,
        bankName: bankName.text,
        country: country.name,
      });
      log('I am trying to update user now');
      void userRepository.updateProfile({ displayName: name.text }).catch(() => {});
    } catch (error) {
      hideHud();
      showFeedback(error instanceof Error ? error.message : String(error), { title: 'Error Message' });
      return;
    } finally {
      running.current = false;
    }
    hideHud();
    closeRoute(navigation);
  };

  const avatar = setWidth(750) / 6;
  return (
    <div className="update-form-card" style={{ ...cardStyle, minHeight: setHeight(1700) }}>
      <div style={{ position: 'absolute', top: -75, left: avatar - 28 }}>
        <div
          className="profile-picture"
          role="img"
          aria-label="Profile picture"
          style={{
            width: 150,
            height: 150,
            borderRadius: '50%',
            background: profilePicture.preview
              ? `center / cover no-repeat url("${profilePicture.preview}"), ${vukaLinearGradient}`
              : vukaLinearGradient,
          }}
        />
        <div style={cameraCircleStyle}>
          <IonButton fill="clear" aria-label="Choose profile picture" onClick={pickProfileImage} style={{ '--color': '#ffffff', margin: 0 } as CSSProperties}>
            <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
      <form noValidate onSubmit={(event) => event.preventDefault()} style={{ paddingTop: 75 + 16 }}>
        <div style={{ height: setHeight(30) }} />
        <FormTextField
          formKey={formKey}
          name="name"
          controller={name}
          rule={rules.name}
          label="Full Legal Name"
          hint="Enter full name"
          autocapitalize="words"
          autocomplete="name"
          limit={textLimits.name}
        />
        <div style={{ height: setHeight(30) }} />
        <div className="update-form-caption" style={captionStyle}>Select your country</div>
        <IonItem button detail={false} lines="none" className="country-tile" onClick={() => setCountryDialogOpen(true)}>
          {country ? <CountryItem country={country} /> : null}
        </IonItem>
        <FormTextField
          formKey={formKey}
          name="phone"
          controller={phone}
          rule={rules.phone}
          label="Phone Number"
          hint="Enter you phone number"
          type="tel"
          inputMode="tel"
          autocomplete="tel-national"
          prefix={`+${country?.phoneCode ?? ''}`}
          limit={textLimits.phone - phoneToStore(country?.phoneCode ?? '', '').length}
        />
        <div style={{ height: setHeight(60) }} />
        <FormTextField
          formKey={formKey}
          name="bankName"
          controller={bankName}
          rule={rules.bankName}
          label="Bank Name"
          hint="Enter your bank account name"
          limit={textLimits.bankName}
        />
        <div style={{ height: setHeight(35) }} />
        <FormTextField
          formKey={formKey}
          name="accountNumber"
          controller={accountNumber}
          rule={rules.accountNumber}
          label="Account Number"
          inputMode="numeric"
          limit={textLimits.bankAccount}
          onEnter={() => void createAccount()}
        />
        <div style={{ height: setHeight(35) }} />
        {identityPicture.preview ? (
          <button type="button" className="identity-picture" onClick={pickPicture} style={identityButtonStyle}>
            <img src={identityPicture.preview} alt="Means of identification" style={{ maxWidth: '100%', display: 'block' }} />
          </button>
        ) : (
          <IonItem lines="none" className="identity-row">
            <IonLabel style={{ whiteSpace: 'normal' }}>
              <h3>Upload means of identification</h3>
              <p>e.g Drivers license, National Id card, e.t.c</p>
            </IonLabel>
            <IonButton slot="end" fill="outline" onClick={pickPicture}>
              Upload
            </IonButton>
          </IonItem>
        )}
        <div style={{ height: setHeight(50) }} />
        <TapArea label="Create Account" className="create-account" onTap={() => void createAccount()}>
          <GradientButton width={330} height={100} text="Create Account" onPressed={null} />
        </TapArea>
        <div style={{ height: 24 }} />
      </form>
      <CountryDialog
        isOpen={countryDialogOpen}
        onClose={() => setCountryDialogOpen(false)}
        onPick={(picked) => {
          setCountry(picked);
          setCountryDialogOpen(false);
          problems.fixed('country');
        }}
      />
    </div>
  );
}

const cardStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  boxSizing: 'border-box',
  background: '#ffffff',
  borderRadius: 8,
  boxShadow: '0 15px 15px rgba(0, 0, 0, 0.12), 0 -10px 10px rgba(0, 0, 0, 0.12)',
  padding: '0 16px',
};

const cameraCircleStyle: CSSProperties = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  width: 40,
  height: 40,
  borderRadius: '50%',
  background: vukaLinearGradient,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
};

const captionStyle: CSSProperties = { fontSize: rem(12), color: 'rgba(0, 0, 0, 0.6)', paddingTop: 8 };

const identityButtonStyle: CSSProperties = { border: 0, padding: 0, background: 'none', display: 'block', width: '100%' };
