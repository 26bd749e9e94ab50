/**
 * A playback position slider. It shows the value it is given and reports only the member's own
 * moves (each drag step, a tap, an arrow key): the range also reports value changes made by the
 * screen, which must not seek.
 */
import { useRef, type ReactElement } from 'react';
import { IonRange } from '../ionic/range.ts';

interface PositionSliderProps {
  className?: string;
  max: number;
  /** In milliseconds, as `max`; the slider moves in whole milliseconds. */
  value: number;
  onMoved: (value: number) => void;
}

export function PositionSlider({ className, max, value, onMoved }: PositionSliderProps): ReactElement {
  const moving = useRef(false);
  return (
    <IonRange
      className={className}
      aria-label="Position"
      min={0}
      max={max}
      step={1}
      value={Math.min(Math.max(0, value), max)}
      onIonKnobMoveStart={() => {
        moving.current = true;
      }}
      onIonKnobMoveEnd={() => {
        moving.current = false;
      }}
      onIonInput={(event) => {
        if (moving.current) onMoved(Number(event.detail.value));
      }}
    />
  );
}
