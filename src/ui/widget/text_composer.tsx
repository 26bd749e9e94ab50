/**
 * The composer under a chat: a multi-line field and a send button that takes taps only while the
 * text, trimmed at both ends, is not empty. Return adds a line; Ctrl or Cmd with Return is the
 * field's submit and does what the send button does. A submit hands over the text as typed and
 * empties the field at once; a send that fails puts the text back (before whatever was typed since),
 * so nothing typed is lost. The field holds no more than a chat message or comment may (see
 * `textLimits`), and counts the characters left near the end. The text is the composer's own, or,
 * with `text` and `onTextChange`, kept by the caller, so that several composers can share one text.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { send } from 'ionicons/icons';
import { CharactersLeft, textLimits } from '../shared/text_limits.tsx';
import './text_composer.css';

const accent = 'var(--vuka-primary, #2979ff)';
const disabled = 'rgba(0, 0, 0, 0.38)';

interface TextComposerProps {
  /** The hint, also the field's accessible name. */
  hint: string;
  rows: number;
  /** Sends the text; a send that settles as false has failed, and the text comes back to the field. */
  onSubmit: (text: string) => void | Promise<boolean>;
  /** More buttons before the send button, drawn in the colour the send button has. */
  extra?: (color: CSSProperties) => ReactNode;
  /** The text, when the caller keeps it; each change goes to `onTextChange`. */
  text?: string;
  onTextChange?: (text: string) => void;
}

export function TextComposer({ hint, rows, onSubmit, extra, text: sharedText, onTextChange }: TextComposerProps): ReactElement {
  const [ownText, setOwnText] = useState('');
  const text = sharedText ?? ownText;
  const setText = onTextChange ?? setOwnText;
  const isComposing = text.trim() !== '';
  // The text as it stands when a failed send comes back.
  const current = useRef(text);
  useEffect(() => {
    current.current = text;
  });

  const submitted = () => {
    if (!isComposing) return;
    setText('');
    current.current = '';
    void Promise.resolve(onSubmit(text)).then((sent) => {
      if (sent !== false) return;
      const since = current.current;
      setText(since === '' ? text : `${text}\n${since}`);
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      submitted();
    }
  };

  const color: CSSProperties = { color: isComposing ? accent : disabled };
  return (
    <div className="vuka-composer">
      <div className="vuka-composer-text">
        <textarea
          className="vuka-composer-field"
          aria-label={hint}
          placeholder={hint}
          rows={rows}
          value={text}
          maxLength={textLimits.message}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <CharactersLeft text={text} max={textLimits.message} />
      </div>
      {extra?.(color)}
      <button type="button" className="vuka-composer-button" aria-label="Send" style={color} disabled={!isComposing} onClick={submitted}>
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </div>
  );
}
