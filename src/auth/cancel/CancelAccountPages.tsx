/*
 * Draws the pages, the dialog and the sheets of account cancellation and hands them to the
 * controllers as soon as the module loads. Each route's binding puts a new controller into the
 * scope, and the page picks it up through useController. The overlays are plain functions that
 * report a choice through close, and the controller method waiting for that answer decides what
 * follows. Entry is through openCancelAccount, and importing it also runs the registration that
 * the controllers depend on.
 */
import { observer } from 'mobx-react-lite';
import { hideKeyboardOnOutsideTap } from '../../components/dialogs';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import type { BindingContext, RouteEntry } from '../../navigation/types';
import { AccountBar } from '../AccountBar';
import {
  CancelAccountConditionsController,
  CancelAccountConfirmController,
  CancelAccountReasonController,
  setCancelFlowViews,
} from './CancelAccountControllers';
import { cancelAgreementParagraphs, cancelConditions } from './cancelTexts';
import '../account.css';
import './cancel.css';
import { CloseIcon } from '../../components/icons';
import { AgreementTick } from '../AgreementTick';

function BackBar({ title }: { title: string }) {
  return <AccountBar>{title}</AccountBar>;
}

/**
 * True means that the user gives up the assets left in the wallet, and the first condition is then
 * ticked. 我再想想 answers false and leaves it unticked.
 */
function walletDialog(close: (r?: boolean) => void) {
  return (
    <div className="ac-dialog">
      <OverlayTitle className="ac-dialog-title">账户内钱包结清</OverlayTitle>
      <div className="ac-dialog-text">
        通过使用Tovela服务获得的资产或虚拟权益等财产性利益，您可以选择提现或消费。若直接注销则视为您主动放弃，是否确认舍弃？
      </div>
      <div className="ac-dialog-actions">
        <button type="button" onClick={() => close(true)}>
          确认舍弃
        </button>
        <button type="button" className="ac-dialog-strong" onClick={() => close(false)}>
          我再想想
        </button>
      </div>
    </div>
  );
}

/**
 * The close mark and 不同意 both answer false. That sets no agreement mark, but it does not clear one
 * set earlier either; clearing is done from the row on the page.
 */
function agreementSheet(close: (r?: boolean) => void) {
  return (
    <div className="ac-sheet cx-agreement">
      <button type="button" className="cx-close" aria-label="关闭" onClick={() => close(false)}>
        <CloseIcon />
      </button>
      <div className="cx-badge">
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M7 3h7l4 4v14H7z"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinejoin="round"
          />
          <path d="M10 11h5M10 15h5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </div>
      <OverlayTitle className="ac-sheet-title">Tovela账号注销协议</OverlayTitle>
      <div className="cx-agreement-text">
        {cancelAgreementParagraphs.map((p) => (
          <p key={p.slice(0, 12)}>{p}</p>
        ))}
      </div>
      <button type="button" className="ac-btn" onClick={() => close(true)}>
        同意并继续
      </button>
      <button type="button" className="ac-text-btn" onClick={() => close(false)}>
        不同意
      </button>
    </div>
  );
}

/**
 * Answering true only opens the final page. The reason has already been sent by the time this
 * sheet appears, while the cancellation itself is filed from the page that follows.
 */
function finalConfirmSheet(close: (r?: boolean) => void) {
  return (
    <div className="ac-sheet">
      <OverlayTitle className="ac-sheet-title">提示</OverlayTitle>
      <div className="ac-sheet-text">一经注销，您的账号将不可用，是否确认注销？</div>
      <button type="button" className="ac-btn ac-btn--outline" onClick={() => close(false)}>
        再想想
      </button>
      <button type="button" className="ac-btn" onClick={() => close(true)}>
        注销
      </button>
    </div>
  );
}

/**
 * Each card is tied by position to a flag in the controller, so the third card reads and toggles
 * conditions[2]. The controller holds exactly three flags and ignores indexes above 2, so a fourth
 * condition would need its array and its range check extended as well. The agreement mark is
 * separate from these flags, and proceed requires all four to be set.
 */
const CancelAccountConditionsPage = observer(function CancelAccountConditionsPage() {
  const c = useController(CancelAccountConditionsController);
  return (
    <div className="ac-page">
      <BackBar title="注销账号" />
      <div className="ac-body cx-conditions">
        <div className="cx-hint">请确认您的账号注销条件</div>
        {cancelConditions.map((item, i) => (
          <div key={item.title} className="ac-card cx-condition">
            <div className="cx-condition-head">
              <strong>{item.title}</strong>
              <AgreementTick
                on={c.conditions[i]}
                label={item.title}
                onTap={() => void c.toggleCondition(i)}
              />
            </div>
            <div className="cx-condition-text">{item.description}</div>
          </div>
        ))}
      </div>
      <div className="cx-footer">
        <div className="cx-agree-row" onClick={() => c.setAgreementAccepted(!c.agreementAccepted)}>
          <AgreementTick
            on={c.agreementAccepted}
            label="同意注销协议"
            onTap={() => c.setAgreementAccepted(!c.agreementAccepted)}
          />
          <span>
            我已阅读并同意
            <button
              type="button"
              className="ac-link"
              onClick={(e) => {
                // The link lies inside the clickable row, so without this a tap on it would also
                // flip the agreement mark while opening the sheet.
                e.stopPropagation();
                void c.showAgreementSheet();
              }}
            >
              《Tovela账号注销协议》
            </button>
          </span>
        </div>
        <button type="button" className="ac-btn" onClick={() => nav.goBack()}>
          取消注销
        </button>
        <button type="button" className="ac-btn ac-btn--plain" onClick={() => c.proceed()}>
          确定注销
        </button>
      </div>
    </div>
  );
});

/**
 * The text box is drawn only while the free-text reason is chosen, but its content lives in the
 * controller and is still there when the user switches away and back. Its maxLength caps the raw
 * text at 200, the same number as the controller's limit on the trimmed text, so the two should
 * change together. An invalid choice both dims and disables the submit button; a running
 * submission disables it and changes its label.
 */
const CancelAccountReasonPage = observer(function CancelAccountReasonPage() {
  const c = useController(CancelAccountReasonController);
  return (
    <div className="ac-page" onPointerDown={hideKeyboardOnOutsideTap}>
      <BackBar title="注销账号" />
      <div className="ac-body cx-reasons">
        <strong className="cx-reason-title">请选择您注销的原因</strong>
        <div className="cx-hint">注销后将清空所有个人资料和匹配数据且无法撤回。</div>
        <div className="cx-hint">希望您能告诉我们注销原因，帮助我们进一步改进产品体验。</div>
        {c.reasons.map((text, i) => (
          <button
            key={text}
            type="button"
            className={`cx-reason${c.selectedIndex === i ? ' cx-reason--on' : ''}`}
            onClick={() => c.selectReason(i)}
          >
            <span>{text}</span>
            <span className="cx-radio" />
          </button>
        ))}
        {c.isOtherReason ? (
          <textarea
            className="cx-other"
            rows={4}
            maxLength={200}
            placeholder="请告诉我们您注销的原因，我们会努力改进"
            value={c.otherReason}
            onChange={(e) => c.setOtherReasonText(e.target.value)}
            aria-label="其他原因"
          />
        ) : null}
        <button
          type="button"
          className={`ac-btn cx-submit${c.isValid ? '' : ' cx-submit--dim'}`}
          disabled={!c.isValid || c.submitting}
          onClick={() => void c.submitReason()}
        >
          {c.submitting ? '提交中...' : '确认注销'}
        </button>
      </div>
    </div>
  );
});

/**
 * While the request runs, the main button is disabled and shows a spinner in place of its label.
 * 取消注销申请 only navigates back and calls no controller method, since nothing has been filed until
 * the main button is pressed.
 */
const CancelAccountConfirmPage = observer(function CancelAccountConfirmPage() {
  const c = useController(CancelAccountConfirmController);
  return (
    <div className="ac-page">
      <BackBar title="Tovela" />
      <div className="cx-final">
        <div className="cx-final-badge">
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M5 12.5 L10 17 L19 7"
              fill="none"
              stroke="#fff"
              strokeWidth="2.6"
              strokeLinecap="round"
            />
          </svg>
        </div>
        <h2>请确认注销申请</h2>
        <p>
          Tovela将在15天内处理您的申请并删除您的所有数据。若您在15天内重新登录Tovela，则会默认取消您的注销申请。
        </p>
      </div>
      <div className="cx-footer">
        <button
          type="button"
          className="ac-btn"
          disabled={c.confirming}
          onClick={() => void c.confirmCancellation()}
        >
          {c.confirming ? (
            <span role="status" className="ac-spinner" aria-label="提交中" />
          ) : (
            '完成并退出Tovela'
          )}
        </button>
        <button type="button" className="ac-text-btn" onClick={() => nav.goBack()}>
          取消注销申请
        </button>
      </div>
    </div>
  );
});

/**
 * Supplies the shared default transition, so the three routes differ only in path, view and
 * binding.
 */
const page = (
  name: string,
  view: RouteEntry['page'],
  binding: (ctx: BindingContext) => void,
): RouteEntry => ({ name, page: view, binding, transition: 'default' });

/**
 * Every run of this binding creates a new controller, so the conditions and the agreement start
 * unticked and earlier marks are not carried over.
 */
export const cancelConditionsRoute = page('/my/account/cancel', CancelAccountConditionsPage, ({ scope }) => {
  scope.put(new CancelAccountConditionsController());
});

/**
 * Starts with no reason selected and an empty text; the account API is found by the constructor's
 * default argument.
 */
export const cancelReasonRoute = page('/my/account/cancel/reason', CancelAccountReasonPage, ({ scope }) => {
  scope.put(new CancelAccountReasonController());
});

export const cancelConfirmRoute = page(
  '/my/account/cancel/confirm',
  CancelAccountConfirmPage,
  ({ scope }) => {
    // Takes no arguments, because this controller looks up the session service in its own onInit.
    scope.put(new CancelAccountConfirmController());
  },
);

// Runs as a side effect of loading this module and has to stay at the top level: until it has run,
// the controllers throw when they ask for a page or an overlay. The route constants above must be
// defined before it.
setCancelFlowViews({
  reasonPage: cancelReasonRoute,
  confirmPage: cancelConfirmRoute,
  walletDialog,
  agreementSheet,
  finalConfirmSheet,
});

/** Opens the first page of the cancellation (the account page's "注销账号"). */
export function openCancelAccount(): Promise<unknown> {
  // Only the conditions page is opened from here. The reason and final pages are reached through
  // the controllers, after their own checks.
  return nav.toPage(cancelConditionsRoute);
}
