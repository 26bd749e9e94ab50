/** A card with a title that opens and closes its content; closed at first. */
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { subtitleText } from './subtle_text.tsx';
import './expansion_panel.css';

interface ExpansionPanelProps {
  title: string;
  children: ReactNode;
}

export function ExpansionPanel({ title, children }: ExpansionPanelProps): ReactElement {
  const [open, setOpen] = useState(false);
  const contentId = useId();
  return (
    <section className="vuka-expansion-panel">
      <button
        type="button"
        className="vuka-expansion-panel-header"
        aria-expanded={open}
        aria-controls={contentId}
        onClick={() => setOpen(!open)}
      >
        {subtitleText(title)}
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div id={contentId} className="vuka-expansion-panel-content">
          {children}
        </div>
      )}
    </section>
  );
}
