import { type ComponentType, useEffect, useState } from 'react';
import './loginBackdrop.css';

/** The sign-in page's dark backdrop: drifting photo bubbles with pressure tags, animated by CSS alone. */
export function LoginFloatingAvatars() {
  // The glows and the blurred bubbles are painted after the page's first frame, so they never delay
  // it: their code loads then.
  const [Bubbles, setBubbles] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    const id = requestAnimationFrame(() => {
      void import('./LoginBubbles').then(
        (m) => live && setBubbles(() => m.LoginBubbles),
        () => {},
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(id);
    };
  }, []);
  return (
    <div className="lfa" aria-hidden="true">
      {Bubbles && <Bubbles />}
      <div className="lfa-shade" />
    </div>
  );
}
