/**
 * The "Account" card: name, phone number, bank name and account number, each a row that turns
 * into an edit field on a tap. The keyboard's done action turns the field back into its row and
 * saves the text when it is long enough; leaving the field any other way saves nothing.
 *
 * The rows show the member as the screen received it; the typed texts stay while the screen
 * lives, so a field opened again holds what was last typed.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonInput } from '../../ionic/input.ts';
import { errorText } from '../../../core/bloc/error_text.ts';
import type { Member } from '../../../core/models/member.ts';
import type { ProfileKey } from '../../../core/services/member_profile_service.ts';
import { showFeedback } from '../../utils/feedback.tsx';
import { subtitleText } from '../../widget/subtle_text.tsx';
import { accountFields, shouldSave, type AccountField, type AccountFieldName } from './account_edits.ts';
import { limitOf, textLimits } from '../../shared/text_limits.tsx';

type Texts = Record<AccountFieldName, string>;

/** The edit texts as the screen starts: the member's stored values. */
function textsOf(member: Member): Texts {
  return {
    name: member.name ?? '',
    phone: member.phone ?? '',
    bankName: member.bankName ?? '',
    bankAccount: member.bankAccount ?? '',
  };
}

interface AccountCardProps {
  member: Member;
  /** Writes one key of the member's document; settles once it is stored or has failed. */
  updateMember: (key: ProfileKey, text: string) => Promise<void>;
}

/** Saves a long-enough text, then confirms with the field's banner or shows the failure. */
async function offer(field: AccountField, text: string, updateMember: AccountCardProps['updateMember']): Promise<void> {
  if (!shouldSave(field, text)) return;
  try {
    await updateMember(field.key, text);
    showFeedback(field.saved);
  } catch (error) {
    showFeedback(errorText(error), { title: 'Error Message' });
  }
}

export function AccountCard({ member, updateMember }: AccountCardProps): ReactElement {
  const [texts, setTexts] = useState<Texts>(() => textsOf(member));
  // What was typed, readable at once by the done action.
  const typed = useRef(texts);
  const [nameRow, setNameRow] = useState(true);
  const [phoneRow, setPhoneRow] = useState(true);
  const [accountRow, setAccountRow] = useState(true);
  const toggleChangeName = () => setNameRow((row) => !row);
  const toggleChangePhone = () => setPhoneRow((row) => !row);
  const toggleChangeAccount = () => setAccountRow((row) => !row);

  const done = (name: AccountFieldName) => {
    if (name === 'name') toggleChangeName();
    else if (name === 'phone') toggleChangePhone();
    else toggleChangeAccount();
    void offer(accountFields[name], typed.current[name], updateMember);
  };
  const field = (name: AccountFieldName, autoFocus: boolean) => (
    <EditField
      field={accountFields[name]}
      value={texts[name]}
      autoFocus={autoFocus}
      onInput={(text) => {
        typed.current = { ...typed.current, [name]: text };
        setTexts(typed.current);
      }}
      onDone={() => done(name)}
    />
  );

  return (
    <section className="settings-card" aria-label="Account">
      <div className="settings-card-caption">{subtitleText('Account')}</div>
      {nameRow
        ? <Row value={member.name} caption="Tap to change name" onTap={toggleChangeName} />
        : field('name', true)}
      {phoneRow
        ? <Row value={member.phone} caption="Tap to change phone number" onTap={toggleChangePhone} />
        : field('phone', true)}
      {accountRow
        ? <Row value={member.bankAccount} caption="Tap to change Account number" onTap={toggleChangeAccount} />
        : (
          <>
            {field('bankName', true)}
            {field('bankAccount', false)}
          </>
        )}
    </section>
  );
}

function Row({ value, caption, onTap }: { value: string | null; caption: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="settings-account-row" onClick={onTap}>
      <span className="settings-account-value">{value}</span>
      <span className="settings-account-caption">{caption}</span>
    </button>
  );
}

interface EditFieldProps {
  field: AccountField;
  value: string;
  autoFocus: boolean;
  onInput: (text: string) => void;
  onDone: () => void;
}

/** One line of text; the keyboard's done action (Enter) ends it. */
function EditField({ field, value, autoFocus, onInput, onDone }: EditFieldProps): ReactElement {
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    if (!autoFocus) return;
    const timer = setTimeout(() => void input.current?.setFocus(), 100);
    return () => clearTimeout(timer);
  }, [autoFocus]);
  const keyboard = field.inputType === 'tel' ? 'tel' : field.inputType === 'number' ? 'numeric' : 'text';
  return (
    <div className="settings-edit-field" data-field={field.key}>
      <IonInput
        ref={input}
        label={field.label}
        labelPlacement="floating"
        placeholder={field.hint}
        value={value}
        type={field.inputType === 'tel' ? 'tel' : 'text'}
        inputmode={keyboard}
        enterkeyhint="done"
        autocomplete="off"
        {...limitOf(textLimits[field.key])}
        onIonInput={(event) => onInput(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          onDone();
        }}
      />
    </div>
  );
}
