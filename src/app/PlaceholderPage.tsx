import { usePageLayer } from '../navigation/context';
import { nav } from '../navigation/Navigator';
import './placeholder.css';

/** A plain page with the route's name and a back button, for pages not built yet. */
export default function PlaceholderPage() {
  const layer = usePageLayer();
  return (
    <div className="full-page placeholder-page">
      <header className="placeholder-bar">
        <button type="button" className="placeholder-back" aria-label="返回" onClick={() => nav.goBack()}>
          ‹
        </button>
        <span>{layer?.route.title ?? layer?.name}</span>
      </header>
      <main className="placeholder-body">{layer?.route.title ?? layer?.name}</main>
    </div>
  );
}
