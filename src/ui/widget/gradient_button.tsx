/**
 * The standard button: a box in design units filled with the brand gradient, its label centred
 * in white on one line (the box grows past its design width for a label that needs it, and
 * taller where a larger text size needs it). Without `onPressed` it is drawn the same but does not react (callers that wrap it
 * in a tap area of their own pass null).
 */
import type { CSSProperties } from 'react';
import { IonRippleEffect } from '../ionic/ripple_effect.ts';
import { rem, vukaLinearGradient } from '../../theme.ts';
import { setHeight, setWidth } from '../utils/initialize_screenUtils.ts';

export { vukaLinearGradient };

export interface GradientButtonProps {
  /** Width in design units; undefined or Infinity fills the available width. */
  width?: number;
  /** Height in design units. */
  height: number;
  text: string;
  onPressed?: (() => void) | null;
}

export function GradientButton({ width, height, text, onPressed }: GradientButtonProps) {
  const bounded = width !== undefined && Number.isFinite(width);
  const style: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    // The design width at least, wider where the label needs it, never wider than the parent.
    width: bounded ? 'max-content' : '100%',
    minWidth: bounded ? `min(${setWidth(width)}px, 100%)` : undefined,
    maxWidth: '100%',
    // At least this tall: a larger text size makes it taller rather than cutting the label.
    minHeight: setHeight(height),
    margin: 0,
    padding: '4px 8px',
    border: 0,
    borderRadius: 6,
    background: vukaLinearGradient,
    boxShadow: '0 8px 8px 0 rgba(96, 120, 234, 0.3)',
    color: '#FFFFFF',
    font: 'inherit',
    fontSize: rem(20),
    letterSpacing: 1,
    textAlign: 'center',
    cursor: onPressed ? 'pointer' : undefined,
  };
  if (!onPressed) {
    return <div className="vuka-gradient-button" style={style}>{text}</div>;
  }
  return (
    <button type="button" className="vuka-gradient-button ion-activatable" style={style} onClick={() => onPressed()}>
      {text}
      <IonRippleEffect />
    </button>
  );
}
