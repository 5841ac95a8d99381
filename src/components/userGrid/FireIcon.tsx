import './fireIcon.css';

/** The flame on the user cards' pressure badges. */
export function FireIcon() {
  return <i className="fire-icon" aria-hidden="true" />;
}
