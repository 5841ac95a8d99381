/*
 * Provides the payout dialogs and turns each answer into a promise of true or false. ChoiceDialog
 * is the shared two-button layout; the real-name and bind dialogs open it through choice with
 * fixed texts, while the unbind dialog wraps it in an observer to follow the controller.
 * PayoutBindings passes the collected openers to the controllers' UI ports.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '../navigation/Navigator';
import { OverlayTitle } from '../navigation/OverlayTitle';
import type { TotalAssetController } from './TotalAssetController';
import './payout.css';

interface ChoiceProps {
  testId: string;
  title: string;
  text: string;
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
  /**
   * Locks both buttons at once, not just one of them.
   */
  disabled?: boolean;
}

/** Title, text, and two equal buttons split by a short line; the right one bold in amber. */
function ChoiceDialog(p: ChoiceProps) {
  return (
    <div className="po-dialog" data-testid={p.testId}>
      <OverlayTitle className="po-dialog__title">{p.title}</OverlayTitle>
      <div className="po-dialog__text">{p.text}</div>
      <div className="po-dialog__buttons">
        <button type="button" className="po-dialog__btn" disabled={p.disabled} onClick={p.onLeft}>
          {p.left}
        </button>
        <i className="po-dialog__sep" />
        <button
          type="button"
          className="po-dialog__btn po-dialog__btn--go"
          disabled={p.disabled}
          onClick={p.onRight}
        >
          {p.right}
        </button>
      </div>
    </div>
  );
}

/**
 * The right button answers true and the left false. Comparing with true also turns a dialog closed
 * without a boolean result into false, so callers go ahead only on an explicit yes.
 */
const choice = (props: Omit<ChoiceProps, 'onLeft' | 'onRight'>) =>
  nav
    .dialog<boolean>((close) => (
      <ChoiceDialog {...props} onLeft={() => close(false)} onRight={() => close(true)} />
    ))
    .then((r) => r === true);

/** True for "实名认证". */
export const openRealNameDialog = () =>
  choice({
    testId: 'real-name-dialog',
    title: '提现需要进行实名认证',
    text: '实名认证成功后绑定支付宝可进行提现',
    left: '取消',
    right: '实名认证',
  });

/** True for "绑定支付宝". */
export const openBindRequiredDialog = () =>
  choice({
    testId: 'bind-required-dialog',
    title: '提现需要先绑定支付宝',
    text: '绑定可用的支付宝收款账户后才可进行提现',
    left: '取消',
    right: '绑定支付宝',
  });

/**
 * An observer because unbinding can change while the dialog is open: the left label then switches
 * and both buttons lock.
 */
const UnbindDialog = observer(function UnbindDialog({
  ctl,
  close,
}: {
  ctl: TotalAssetController;
  close: (go?: boolean) => void;
}) {
  // The sides are reversed compared with choice: here the left button confirms with true, and the
  // bold right one merely closes with false.
  return (
    <ChoiceDialog
      testId="unbind-dialog"
      title="已绑定支付宝"
      text="解绑后将无法提现，确定解除吗？"
      left={ctl.unbinding ? '解绑中...' : '解除绑定'}
      right="关闭"
      disabled={ctl.unbinding}
      onLeft={() => close(true)}
      onRight={() => close(false)}
    />
  );
});

/** True for "解除绑定"; shows the unbind under way. */
export const openUnbindDialog = (ctl: TotalAssetController) =>
  nav.dialog<boolean>((close) => <UnbindDialog ctl={ctl} close={close} />).then((r) => r === true);

export const payoutDialogs = {
  realNameDialog: openRealNameDialog,
  bindRequiredDialog: openBindRequiredDialog,
  unbindDialog: openUnbindDialog,
};
