/*
 * Draws the fixed title and slogan; it has no logic, as SplashController handles leaving.
 */
import './splash.css';

export default function SplashPage() {
  return (
    <div className="splash-page">
      <div className="splash-column">
        <div className="splash-title">Tovela</div>
        <div className="splash-gap" />
        <div className="splash-slogan">让催婚有了答案,开启一段美好</div>
      </div>
    </div>
  );
}
