import { useMemo, useState, type CSSProperties } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonHeader, IonTitle, IonToolbar } from '../ionic/header.ts';
import { IonItem } from '../ionic/item.ts';
import { IonList } from '../ionic/list.ts';
import { IonModal } from '../ionic/modal.ts';
import { IonSearchbar } from '../ionic/searchbar.ts';
import { getCountryDataList, getEmojiFlag, type TCountryCode } from 'countries-list';
import { rem } from '../../theme.ts';
import './country_picker.css';

/** One country of the picker: its name, ISO code, dialling code without "+" and flag. */
export interface Country {
  name: string;
  isoCode: string;
  phoneCode: string;
  flag: string;
}

let allCountries: readonly Country[] | undefined;

/** Every country with a dialling code, by name. */
export function countryList(): readonly Country[] {
  allCountries ??= Object.freeze(
    getCountryDataList()
      .filter((country) => country.phone.length > 0)
      .map((country) => ({
        name: country.name,
        isoCode: country.iso2,
        phoneCode: String(country.phone[0]),
        flag: getEmojiFlag(country.iso2 as TCountryCode),
      }))
      .sort((a, b) => a.name.localeCompare(b.name, 'en')),
  );
  return allCountries;
}

/** The country of a dialling code (without "+"); the first by name where several share it. */
export function countryByPhoneCode(phoneCode: string): Country | undefined {
  return countryList().find((country) => country.phoneCode === phoneCode);
}

/** Countries whose name, ISO code or dialling code matches the search text. */
export function searchCountries(text: string): readonly Country[] {
  const needle = text.trim().toLowerCase().replace(/^\+/, '');
  if (needle === '') return countryList();
  return countryList().filter(
    (country) =>
      country.name.toLowerCase().includes(needle) ||
      country.isoCode.toLowerCase() === needle ||
      country.phoneCode.startsWith(needle),
  );
}

let flagEmojiDrawn: boolean | undefined;

/**
 * Whether this device draws flag emoji in colour. Where it has no emoji font (some desktop
 * Linux browsers), a flag would show as two empty boxes, so the country's code stands in.
 */
function drawsFlagEmoji(): boolean {
  if (flagEmojiDrawn !== undefined) return flagEmojiDrawn;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 20;
    canvas.height = 20;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return (flagEmojiDrawn = true);
    context.textBaseline = 'top';
    context.font = '16px sans-serif';
    context.fillText(getEmojiFlag('NG'), 0, 0);
    const pixels = context.getImageData(0, 0, 20, 20).data;
    for (let index = 0; index < pixels.length; index += 4) {
      const [red, green, blue, alpha] = [pixels[index], pixels[index + 1], pixels[index + 2], pixels[index + 3]];
      if (alpha > 0 && (red !== green || green !== blue)) return (flagEmojiDrawn = true);
    }
    return (flagEmojiDrawn = false);
  } catch {
    return (flagEmojiDrawn = true);
  }
}

function Flag({ country }: { country: Country }) {
  if (drawsFlagEmoji()) {
    return (
      <span className="country-flag" aria-hidden="true" style={{ fontSize: rem(24), lineHeight: 1 }}>
        {country.flag}
      </span>
    );
  }
  return (
    <span className="country-flag country-flag-code" aria-hidden="true" style={flagCodeStyle}>
      {country.isoCode}
    </span>
  );
}

const flagCodeStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 28,
  height: 20,
  borderRadius: 3,
  background: '#e3e8f4',
  color: '#3c4a6b',
  fontSize: rem(11),
  fontWeight: 700,
  letterSpacing: 0.5,
  flex: 'none',
};

/** One country's row: its flag, a gap of 16 and its name, wrapping in the width that remains. */
export function CountryItem({ country }: { country: Country }) {
  return (
    <div className="country-item" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <Flag country={country} />
      <span style={{ width: 16, flex: 'none' }} />
      <span className="country-name" style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {country.name}
      </span>
    </div>
  );
}

interface CountryDialogProps {
  isOpen: boolean;
  onPick: (country: Country) => void;
  onClose: () => void;
}

/** A searchable list of every country, titled "Select your country". */
export function CountryDialog({ isOpen, onPick, onClose }: CountryDialogProps) {
  const [search, setSearch] = useState('');
  const shown = useMemo(() => searchCountries(search), [search]);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="country-dialog" aria-label="Select your country">
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>Select your country</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            placeholder="Search..."
            value={search}
            onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {shown.map((country) => (
            <IonItem
              key={country.isoCode}
              button
              detail={false}
              onClick={() => {
                setSearch('');
                onPick(country);
              }}
            >
              <CountryItem country={country} />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
