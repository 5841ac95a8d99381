import { TickIcon } from '../components/icons';

/** The round tick of an agreement or a condition: a checkbox by its role, named by `label`. */
export function AgreementTick({ on, onTap, label }: { on: boolean; onTap?: () => void; label: string }) {
  return (
    <button
      type="button"
      className={`ac-check${on ? ' ac-check--on' : ''}`}
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      <TickIcon />
    </button>
  );
}
