/** The shimmer placeholder: fills its parent with a grey sheen sweeping left to right. */
import './loading_indicator.css';

export function loadingIndicator() {
  return <div className="vuka-shimmer" data-testid="loading-indicator" aria-hidden="true" />;
}
