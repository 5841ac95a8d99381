/*
 * Renders the staged hints, the upload button and the ways to skip from the controller's
 * observables, and sends taps back to it. The stage flags are read inside Hints and offerLater in
 * the page, so a newly shown stage re-renders the hints without the rest. The close button skips
 * whatever the device check says, while the labelled skip button appears once that check yields
 * true.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../navigation/context';
import { AvatarWelcomeController } from './AvatarWelcomeController';
import './avatarWelcome.css';
import { CloseIcon } from '../../components/icons';

export const HEADLINE = '最后一步，上传一整本人五官清晰的正面照';
/**
 * The texts double as React keys, so they must differ. Their number plus two, for brand and
 * headline, has to match STAGE_COUNT.
 */
export const HINTS = [
  '小助手提示，有头像曝光率更高，也更容易被注意哦~',
  '小助手提示，没有头像，不能交朋友哦~',
  '小助手提示，需要真实照片，平台需要审核哦~',
] as const;

function Stage({ shown, children }: { shown: boolean; children: ReactNode }) {
  // The wrapper div stays mounted while the stage is hidden; its children mount when it is shown.
  return <div className={`aw-stage ${shown ? 'aw-stage--shown' : ''}`}>{shown ? children : null}</div>;
}

const Hints = observer(function Hints({ c }: { c: AvatarWelcomeController }) {
  // Flags 0 and 1 belong to brand and headline, so hint i uses f[i + 2]: the three hints take
  // flags 2, 3 and 4.
  const f = c.stageFlags;
  return (
    <div className="aw-hints">
      <Stage shown={f[0]}>
        <div className="aw-brand">Tovela</div>
      </Stage>
      <Stage shown={f[1]}>
        <div className="aw-headline">{HEADLINE}</div>
      </Stage>
      {HINTS.map((t, i) => (
        <Stage key={t} shown={f[i + 2]}>
          <span className="aw-hint">{t}</span>
        </Stage>
      ))}
    </div>
  );
});

const AvatarWelcomePage = observer(function AvatarWelcomePage() {
  const c = useController(AvatarWelcomeController);
  // The dashed border stretches with its svg, while its stroke keeps its width. The half-unit
  // inset leaves room for half the stroke: 0.5 + 159 + 0.5 = 160.
  return (
    <div className="aw-page">
      <button type="button" className="aw-close" aria-label="关闭" onClick={() => c.skip()}>
        <CloseIcon />
      </button>
      <Hints c={c} />
      <div className="aw-upload-column">
        <button type="button" className="aw-upload" onClick={() => void c.uploadAvatar()}>
          <svg
            className="aw-upload-border"
            viewBox="0 0 160 213.3"
            preserveAspectRatio="none"
            aria-hidden="true"
          >
            <rect
              x="0.5"
              y="0.5"
              width="159"
              height="212.3"
              rx="12"
              fill="none"
              stroke="currentColor"
              strokeWidth="1"
              strokeDasharray="8 2"
              vectorEffect="non-scaling-stroke"
            />
          </svg>
          <svg className="aw-upload-icon" viewBox="0 0 40 40" aria-hidden="true">
            <rect
              x="5"
              y="10"
              width="30"
              height="22"
              rx="4"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
            />
            <circle cx="20" cy="21" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M14 10 L16 6 H24 L26 10" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
          <span className="aw-upload-text">上传头像</span>
        </button>
        {c.offerLater ? (
          <button type="button" className="aw-later" onClick={() => c.skip()}>
            稍后再说
          </button>
        ) : null}
      </div>
    </div>
  );
});

export default AvatarWelcomePage;
