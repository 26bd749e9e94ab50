/**
 * A dialog that asks for an amount: one outlined field of at most 7 characters with a number
 * keyboard, "CANCEL", and an action that is handed the dialog's own text (empty when the dialog
 * opens) and leaves the dialog open. Enter in the field is the action.
 */
import { useState, type ReactElement } from 'react';
import { IonInput } from '../ionic/input.ts';
import { closeRoute, useNavigation, type NavigationContext } from '../utils/navigation.tsx';
import { AlertDialog } from './alert_dialog.tsx';

interface AmountDialogProps {
  title: string;
  label: string;
  /** The action's button text ("OK", "ADD"). */
  action: string;
  /** Runs with the typed text and the dialog's own place (to close it). */
  onAction: (typed: string, dialog: NavigationContext) => void;
}

export function AmountDialog({ title, label, action, onAction }: AmountDialogProps): ReactElement {
  const context = useNavigation();
  const [typed, setTyped] = useState('');
  return (
    <AlertDialog
      title={title}
      content={(
        <IonInput
          label={label}
          labelPlacement="floating"
          fill="outline"
          inputmode="decimal"
          maxlength={7}
          value={typed}
          onIonInput={(event) => setTyped(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onAction(typed, context);
          }}
        />
      )}
      actions={[
        { text: 'CANCEL', onPressed: () => closeRoute(context) },
        { text: action, onPressed: () => onAction(typed, context) },
      ]}
    />
  );
}
