import './userGrid.css';

const CELLS = [0, 1, 2, 3, 4, 5];

/** The placeholder of the two-column user grids while their first page loads: six cells. */
export function UserGridSkeleton() {
  return (
    <div className="user-grid-skeleton" data-testid="user-grid-skeleton" aria-busy="true">
      <div className="user-grid-skeleton__grid">
        {CELLS.map((i) => (
          <div key={i} className="user-grid-skeleton__cell">
            <div className="user-grid-skeleton__image" />
            <div className="user-grid-skeleton__bar user-grid-skeleton__bar--long" />
            <div className="user-grid-skeleton__bar user-grid-skeleton__bar--short" />
          </div>
        ))}
      </div>
    </div>
  );
}
