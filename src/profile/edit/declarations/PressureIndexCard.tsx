/*
 * Shows the pressure index as a colour, a label, a description and a slider, around the first
 * photo used as the avatar. Moving the slider writes a whole number into the edited profile and
 * refreshes it; the card reads it back through useProfileView and derives its look from that
 * number. Letting go bumps a separate animation counter, so the level label restarts once per drag
 * and not at each step.
 */
import { AddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useState } from 'react';
import { NetworkImage } from '../../../components/NetworkImage';
import { PressureGauge } from '../../../components/PressureGauge';
import { Slider } from '../../../components/Slider';
import { hasNumber } from '../../profileScore';
import { photoReviewBadge, pressureDescription, pressureValue } from '../editTexts';
import { useProfileView } from '../sectionFrame';
import { type Ctl, DeclarationCard } from './DeclarationCard';

/**
 * Numbers above the current value are dimmed: at 6, the labels 7 to 10 are drawn with opacity
 * 0.35.
 */
const SCALE = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/**
 * The pressure slider, drawn again only when its value changes. Its value bubble is drawn by CSS
 * above the thumb while a finger holds it: the library's bubble measures the page on every render.
 */
const PressureSlider = memo(function PressureSlider({ c, value }: Ctl & { value: number }) {
  const [held, setHeld] = useState(false);
  // The release listeners exist only while the slider is held. They sit on window in the capture
  // phase, so a lift outside this div, or a handler further in that stops the event, cannot leave
  // the bubble showing.
  useEffect(() => {
    if (!held) return;
    const release = () => setHeld(false);
    for (const type of ['touchend', 'touchcancel', 'pointerup', 'pointercancel'])
      window.addEventListener(type, release, true);
    // Removal needs the same function and the same capture flag as the registration, or the
    // listener would stay on window.
    return () => {
      for (const type of ['touchend', 'touchcancel', 'pointerup', 'pointercancel'])
        window.removeEventListener(type, release, true);
    };
  }, [held]);
  return (
    <div
      className="pe-pressure__slider-hold"
      data-held={held}
      onTouchStart={() => setHeld(true)}
      onPointerDown={() => setHeld(true)}
    >
      <Slider
        min={1}
        max={10}
        step={1}
        value={value}
        onChange={(next) => {
          // The slider's callback may carry an array, as a range slider does, so the first entry
          // is taken; rounding keeps the stored index whole.
          const n = Math.round(Array.isArray(next) ? next[0] : next);
          c.editedProfile.marriageUrgeIndex = n;
          c.refreshEditedProfile();
        }}
        onAfterChange={() => c.bumpScoreAnimation()}
      />
    </div>
  );
});

export const PressureIndexCard = observer(function PressureIndexCard({ c }: Ctl) {
  // With no first photo the URL becomes '' and the status null, which the avatar button shows as a
  // plus icon.
  const view = useProfileView(c, (p) => ({
    index: p.marriageUrgeIndex,
    url: p.photos[0]?.viewUrl || '',
    status: p.photos[0]?.status ?? null,
  }));
  // A missing index is shown as 6, and 0 or 11 are pulled to 1 or 10. The percent below is judged
  // on the raw index instead, not on this shown default.
  const v = pressureValue(view.index);
  const color = PressureGauge.colorOf(v, '#D84B47');
  const level = PressureGauge.labelOf(v);
  const url = view.url;
  // Null for a missing status or '0', which means no badge. Status '2' does have a text, but the
  // markup leaves it out.
  const badge = photoReviewBadge(view.status);
  // Serves as the key of the level label: a new number makes React mount a fresh span, which
  // restarts a CSS animation on it.
  const tick = c.scoreAnimationTick;
  return (
    <DeclarationCard
      kind="score"
      title="催婚指数"
      subtitle={`${v} 分，越高越容易被催到红温`}
      percent={hasNumber(view.index) ? 5 : 0}
      testId="pe-pressure"
    >
      <div className="pe-pressure__avatar-row">
        <button
          type="button"
          className="pe-pressure__avatar"
          aria-label="头像"
          style={{ borderColor: color, boxShadow: `0 0 12px ${color}3D` }}
          onClick={() => void c.addPhoto(0, url ? '更换头像生活照' : '选择头像生活照')}
        >
          {url ? <NetworkImage src={url} className="pe-pressure__img" /> : <AddOutline style={{ color }} />}
          <span key={tick} className="pe-pressure__level" style={{ background: color }}>
            {level}
          </span>
          {badge && view.status !== '2' ? (
            <span className="pe-pressure__badge" style={{ background: `${badge.color}EB` }}>
              {badge.text}
            </span>
          ) : null}
        </button>
      </div>
      <div style={{ height: badge ? 44 : 16 }} />
      <div
        className="pe-pressure__slider"
        data-testid="pe-pressure-slider"
        style={{ ['--pe-level' as string]: color, ['--pe-level-soft' as string]: `${color}26` }}
      >
        <PressureSlider c={c} value={v} />
      </div>
      <div
        className="pe-pressure__desc"
        style={{ color, background: `${color}1A` }}
        data-testid="pe-pressure-desc"
      >
        {pressureDescription(v)}
      </div>
      <div className="pe-pressure__scale">
        {SCALE.map((n) => (
          <span key={n} style={{ opacity: n > v ? 0.35 : 0.9 }}>
            {n}
          </span>
        ))}
      </div>
    </DeclarationCard>
  );
});
