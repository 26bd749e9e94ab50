import { useMemo, useState } from 'react';
import { IonContent, IonHeader, IonItem, IonList, IonModal, IonSearchbar, IonTitle, IonToolbar } from '@ionic/react';
import { getCountryDataList, getEmojiFlag, type TCountryCode } from 'countries-list';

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

/** One country's row: its flag, a gap of 16 and its name, wrapping in the width that remains. */
export function CountryItem({ country }: { country: Country }) {
  return (
    <div className="country-item" style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span className="country-flag" aria-hidden="true" style={{ fontSize: 24, lineHeight: 1 }}>
        {country.flag}
      </span>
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
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="country-dialog">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Select your country</IonTitle>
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
