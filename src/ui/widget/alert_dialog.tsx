import { useId, useRef, type ReactElement, type ReactNode } from 'react';
import { useFocusLayer } from '../utils/focus.ts';
import { closeRoute, useNavigation } from '../utils/navigation.tsx';
import './alert_dialog.css';

export interface DialogAction {
  text: string;
  onPressed: () => void;
  /** A filled button in the brand colour instead of a text button. */
  raised?: boolean;
}

interface AlertDialogProps {
  /** The heading; a dialog without one is named by `label` for assistive technology. */
  title?: string;
  label?: string;
  content: ReactNode;
  /** Text buttons, in order, at the dialog's trailing edge. */
  actions: DialogAction[];
  /** Whether a tap outside closes the dialog; true unless told otherwise. */
  dismissible?: boolean;
}

/**
 * A modal dialog for `showDialog`: a dimmed backdrop and a card with a title, a text and text
 * buttons. A tap outside the card, or Escape, closes the dialog's route. Focus moves to the
 * dialog's first control and stays in the dialog; it goes back where it was when the dialog goes.
 */
export function AlertDialog({ title, label, content, actions, dismissible = true }: AlertDialogProps): ReactElement {
  const context = useNavigation();
  const card = useRef<HTMLDivElement>(null);
  const close = () => closeRoute(context);
  const focus = useFocusLayer(card, { onEscape: dismissible ? close : undefined });
  const titleId = useId();
  const contentId = useId();
  return (
    <div className="vuka-dialog-backdrop" onClick={() => dismissible && close()}>
      <div
        ref={card}
        className="vuka-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={title === undefined ? label : undefined}
        aria-labelledby={title === undefined ? undefined : titleId}
        aria-describedby={contentId}
        onClick={(event) => event.stopPropagation()}
        {...focus}
      >
        {title !== undefined && <h2 id={titleId} className="vuka-dialog-title">{title}</h2>}
        <div id={contentId} className="vuka-dialog-content">{content}</div>
        <div className="vuka-dialog-actions">
          {actions.map((action) => (
            <button
              key={action.text}
              type="button"
              className={action.raised ? 'vuka-dialog-action vuka-dialog-action-raised' : 'vuka-dialog-action'}
              onClick={action.onPressed}
            >
              {action.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
