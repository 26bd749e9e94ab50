/** A tap area of its own around a button drawn without a tap action: a button for the keyboard too. */
import type { ReactElement, ReactNode } from 'react';

interface TapAreaProps {
  label: string;
  onTap: () => void;
  className?: string;
  children: ReactNode;
}

export function TapArea({ label, onTap, className, children }: TapAreaProps): ReactElement {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={className}
      style={{ cursor: 'pointer', width: 'fit-content', maxWidth: '100%' }}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
