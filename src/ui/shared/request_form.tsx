/**
 * The parts that the request forms share (the admin request and the loan request): the question
 * of how many circles the member has been through, answered by one of three choices, and the row
 * that opens the terms and holds the member's agreement.
 */
import { lazy, type ReactElement } from 'react';
import { kTheme } from '../../theme.ts';
import { navigateTo, useNavigation } from '../utils/navigation.tsx';

const Terms = lazy(() => import('../views/terms.tsx').then((module) => ({ default: module.Terms })));

/** The three answers: 0 for "One", 1 for "Two", 2 for "Three and above". */
export const circleAnswers = [
  { value: 0, title: 'One' },
  { value: 1, title: 'Two' },
  { value: 2, title: 'Three and above' },
] as const;

const body = kTheme.textTheme.bodyText2;
const box = { width: 24, height: 24, accentColor: kTheme.primaryColor };

/** The three choices as radio buttons; the one equal to `answer` is marked (4 marks none). */
export function CircleChoices({ name, answer, onAnswer }: { name: string; answer: number; onAnswer: (value: number) => void }): ReactElement {
  return (
    <div role="radiogroup" style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }}>
      {circleAnswers.map(({ value, title }) => (
        <label key={value} style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px', cursor: 'pointer' }}>
          <input type="radio" name={name} checked={answer === value} onChange={() => onAnswer(value)} style={box} />
          <span style={body}>{title}</span>
        </label>
      ))}
    </div>
  );
}

/** "I agree to the terms & conditions": the text opens the terms, the box holds the agreement. */
export function TermsAgreement({ agreed, onChange }: { agreed: boolean; onChange: (agreed: boolean) => void }): ReactElement {
  const context = useNavigation();
  const openTerms = () => navigateTo(context, <Terms />);
  return (
    <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <span
        role="link"
        tabIndex={0}
        style={{ cursor: 'pointer', display: 'inline-flex', alignItems: 'center', minHeight: 44, ...body }}
        onClick={openTerms}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          openTerms();
        }}
      >
        <span>I agree to the <span style={kTheme.textTheme.button}>terms &amp; conditions</span></span>
      </span>
      <input
        type="checkbox"
        aria-label="I agree to the terms & conditions"
        checked={agreed}
        onChange={(event) => onChange(event.target.checked)}
        style={box}
      />
    </div>
  );
}
