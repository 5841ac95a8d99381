/*
 * Renders the one-click login page from a model and presents it as a sheet through the navigator.
 * The login button closes the sheet with 'login', and every other result becomes 'closed' in the
 * handle's outcome. Custom views report their id to the model instead, and agreement links open a
 * web page, so neither settles the outcome by itself.
 */
import { type Navigator, nav } from '../../navigation/Navigator';
import type { OneClickCustomView, OneClickViewFrame } from '../../platform/oneClickLogin';
import type { AuthPageHandle, AuthPageModel } from '../../platform/web/WebOneClickLogin';
import './oneClickAuthSheet.css';

/**
 * Copies just the four layout fields into the style, so other frame fields cannot end up in it.
 */
const box = (f: OneClickViewFrame) => ({ left: f.left, top: f.top, width: f.width, height: f.height });

/**
 * Only a view that is both a button and clickable gets a handler; the rest become plain boxes.
 */
function CustomView({ view, onClick }: { view: OneClickCustomView; onClick: (id: string) => void }) {
  const style = {
    ...box(view.frame),
    fontSize: view.textSize,
    color: view.textColor,
    textAlign: view.centred ? ('center' as const) : undefined,
  };
  // Image names become class names, so a stylesheet rule must exist for an image to show:
  // 'close_icon' gives oca-img-close_icon.
  const cls = `oca-view ${view.singleLine ? 'oca-single' : ''} ${view.image ? `oca-img-${view.image.normal}` : ''}`;
  const pressed = view.image ? `oca-press-${view.image.pressed}` : '';
  if (view.kind === 'button' && view.clickable) {
    return (
      <button
        type="button"
        className={`${cls} ${pressed}`}
        style={style}
        data-view-id={view.id}
        aria-label={view.text || (view.image?.normal === 'close_icon' ? '关闭' : view.id)}
        onClick={() => onClick(view.id)}
      >
        {view.text}
      </button>
    );
  }
  return (
    <div className={cls} style={style} data-view-id={view.id}>
      {view.text}
    </div>
  );
}

function AuthSheet({ model, done }: { model: AuthPageModel; done: (r: 'login' | 'closed') => void }) {
  const { config, views, maskedPhone } = model;
  // The pair of marks put before and after each agreement title.
  const [open, close] = config.agreementMarks;
  const btn = config.loginButton;
  return (
    <div
      className={`oca-page oca-bg-${config.backgroundImage}`}
      style={{ height: config.window.height, color: config.textColor }}
      data-testid="one-click-auth-page"
    >
      <div className="oca-number" data-testid="one-click-masked-phone">
        {maskedPhone}
      </div>
      <div className="oca-slogan">认证服务由运营商提供</div>
      <button
        type="button"
        className={`oca-login oca-img-${btn.images.normal} oca-press-${btn.images.pressed}`}
        style={{ ...box(btn.frame), color: btn.textColor }}
        onClick={() => done('login')}
      >
        {btn.text}
      </button>
      <div className="oca-agreements">
        登录即同意
        {config.agreements.map((a, i) => (
          <span key={a.url}>
            {i > 0 ? config.agreementSeparator : ''}
            <button
              type="button"
              className="oca-agreement"
              onClick={() =>
                void nav.to('/common/webview', { title: config.agreementPage.title, url: a.url })
              }
            >
              {open}
              {a.title}
              {close}
            </button>
          </span>
        ))}
      </div>
      {views.map((v) => (
        <CustomView key={v.id} view={v} onClick={model.onViewClick} />
      ))}
    </div>
  );
}

/** Shows the authorisation page as a bottom sheet over the app. */
export function presentOneClickAuthSheet(model: AuthPageModel, navigator: Navigator = nav): AuthPageHandle {
  // Closing with undefined stands for any way out other than login.
  const result = navigator.sheet<'login'>(
    (close) => <AuthSheet model={model} done={(r) => close(r === 'login' ? 'login' : undefined)} />,
    { className: 'oca-sheet', label: '一键登录' },
  );
  // Must directly follow the sheet call: it takes the topmost layer to be the one just opened, and
  // a layer pushed in between would be picked instead. The handle keeps this layer so that it can
  // close it even when others lie above.
  const layer = navigator.layers[navigator.layers.length - 1];
  return {
    outcome: result.then((r) => (r === 'login' ? 'login' : 'closed')),
    // Does nothing once the layer has gone, so closing after a login or a second time is harmless.
    close: () => {
      if (layer && navigator.layers.includes(layer)) navigator.closeLayer(layer, undefined);
    },
  };
}
