/** The usual back control of a pushed screen's bar: pops that screen. */
import type { ReactElement } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { IonButton } from '../ionic/button.ts';
import { arrowBack } from 'ionicons/icons';
import { backControlClass } from '../utils/feedback.tsx';
import { goBack, useNavigation } from '../utils/navigation.tsx';

export function BackButton({ color }: { color?: string }): ReactElement {
  const context = useNavigation();
  return (
    <IonButton fill="clear" className={backControlClass} aria-label="Back" style={color ? { color } : undefined} onClick={() => goBack(context)}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
