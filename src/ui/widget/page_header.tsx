/** The bar of a pushed screen: the back control, the title, and what else the header holds. */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '../ionic/header.ts';
import { IonButtons } from '../ionic/buttons.ts';
import { BackButton } from './back_button.tsx';

interface PageHeaderProps {
  title?: ReactNode;
  titleStyle?: CSSProperties;
  /** Styles of the bar itself. */
  barStyle?: CSSProperties;
  /** The header's class, as `ion-no-border`. */
  className?: string;
  /** Buttons at the end of the bar. */
  end?: ReactNode;
  /** More bars under the first one, as tabs or a hint. */
  children?: ReactNode;
}

export function PageHeader({ title, titleStyle, barStyle, className, end, children }: PageHeaderProps): ReactElement {
  return (
    <IonHeader className={className}>
      <IonToolbar color="primary" style={barStyle}>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        {title !== undefined && <IonTitle role="heading" aria-level={1} style={titleStyle}><span className="vuka-title-text">{title}</span></IonTitle>}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
