/*
 * Shows a message with two onward choices as a dialog on the navigation stack. The component only
 * draws and reports taps, while showHomeActionDialog mounts it and ties its closing to the
 * navigator. The promise carries no result, so callers learn of a choice through the callbacks.
 */
import { nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import { GradientActionButton, LikesIllustration } from '../accents';
import { DislikeGlyph } from '../glyphs';
import './homeActionDialog.css';

/**
 * Serves both as the test id and as the class name of the dialog layer, so a change here must be
 * matched in the stylesheet.
 */
export const HOME_ACTION_DIALOG = 'home-action-dialog';

/** The dialog after a refused slide: where to look instead. Back or a tap outside closes it. */
export function HomeActionDialog({
  message,
  onClose,
  onLikesMe,
  onMyLikes,
}: {
  message: string;
  onClose: () => void;
  onLikesMe: () => void;
  onMyLikes: () => void;
}) {
  return (
    <div className="home-action" data-testid={HOME_ACTION_DIALOG}>
      <button type="button" className="home-action__close" aria-label="关闭" onClick={onClose}>
        <DislikeGlyph size="calc(16 * var(--w))" />
      </button>
      <div className="home-action__art">
        <LikesIllustration />
      </div>
      <OverlayTitle className="home-action__title">继续查看下个催友</OverlayTitle>
      <div className="home-action__message">{message}</div>
      <div className="home-action__primary">
        <GradientActionButton
          label="去看看谁喜欢我"
          primary
          onTap={() => {
            // Closing comes first, so the callback does not run while the dialog still waits to be
            // dismissed.
            onClose();
            onLikesMe();
          }}
        />
      </div>
      <div className="home-action__secondary">
        <GradientActionButton
          label="去看看我喜欢了哪些人"
          primary={false}
          onTap={() => {
            onClose();
            onMyLikes();
          }}
        />
      </div>
    </div>
  );
}

/** Shows the home action dialog as a layer of the page stack; resolves when it closes. */
export async function showHomeActionDialog(
  message: string,
  onLikesMe: () => void,
  onMyLikes: () => void,
): Promise<void> {
  // The arrow around close drops the click event that the close button would otherwise pass along
  // as an argument.
  await nav.dialog<void>(
    (close) => (
      <HomeActionDialog
        message={message}
        onClose={() => close()}
        onLikesMe={onLikesMe}
        onMyLikes={onMyLikes}
      />
    ),
    { className: HOME_ACTION_DIALOG },
  );
}
