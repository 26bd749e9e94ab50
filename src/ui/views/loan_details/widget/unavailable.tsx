/** What a part of the loan details shows when what it reads cannot be had. */
import { kTheme } from '../../../../theme.ts';

export const unavailable = (
  <p role="alert" style={{ ...kTheme.textTheme.bodyText2, textAlign: 'center', margin: 8 }}>This information is unavailable</p>
);
