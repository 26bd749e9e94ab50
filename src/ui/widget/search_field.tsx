/**
 * The search card of the search screens: a search icon, a one-line field and, when given, a
 * button at its end. Submitting the field hands over its text exactly as typed; typing alone
 * does nothing. The field keeps its text after a submit.
 */
// Fonts only this code uses: they come with its chunk, not with the first open.
import '@fontsource/quicksand/400.css';
import '@fontsource/quicksand/500.css';
import '@fontsource/quicksand/700.css';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { search } from 'ionicons/icons';
import { fonts } from '../../theme.ts';
import './search_field.css';

interface SearchFieldProps {
  /** The hint, also the field's accessible name. */
  hint: string;
  onSubmit: (text: string) => void;
  autoFocus?: boolean;
  /** A button at the card's end. */
  end?: ReactNode;
}

export function SearchField({ hint, onSubmit, autoFocus = false, end }: SearchFieldProps): ReactElement {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);
  return (
    <form
      className="vuka-search-field"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit(field.current?.value ?? '');
      }}
    >
      <IonIcon icon={search} className="vuka-search-icon" aria-hidden="true" />
      <input
        ref={field}
        type="search"
        enterKeyHint="search"
        aria-label={hint}
        placeholder={hint}
        style={{ fontFamily: fonts.quicksand }}
      />
      {end}
    </form>
  );
}
