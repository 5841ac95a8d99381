/*
 * Draws the form for withdrawing the balance to Alipay: payout account, amount, rules and submit
 * bar. The page gets one WithdrawCashController and hands it to the cards, which keep no state of
 * their own. Typing and taps go to the controller, and the cards, being observers, redraw when the
 * fields they read change. Whether an amount is acceptable is read from the controller's
 * amountError and canSubmit; the form itself checks nothing.
 */
import { CloseCircleFill, RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { PageBar } from '../components/PageBar';
import { useController } from '../navigation/context';
import { nav } from '../navigation/Navigator';
import { fenText } from './records';
import { logBindFailure } from './TotalAssetController';
import { WithdrawCashController } from './WithdrawCashController';
import './payout.css';

/**
 * Text for the reader, not limits the form computes with: changing a number here leaves canSubmit
 * as it was. Each string also serves as its React key, so two lines must not be identical.
 */
const RULES = [
  '1. 单笔最低提现金额 1.00 元',
  '2. 单笔最高提现金额 500.00 元',
  '3. 单日累计最高提现金额 1000.00 元',
  '4. 单日最多提现 3 次',
  '5. 两次提现最小间隔 60 秒',
];

/**
 * The value has three forms: the masked name when bound, a general "bound" text when bound with an
 * empty name, and an invitation when not bound. The tap goes to onBindTap in both states, and a
 * rejected promise ends in logBindFailure instead of surfacing as an unhandled rejection.
 */
const AccountCard = observer(function AccountCard({ ctl }: { ctl: WithdrawCashController }) {
  const s = ctl.bindStatus;
  return (
    <button
      type="button"
      className="po-card po-account"
      data-testid="withdraw-account"
      onClick={() => void ctl.onBindTap().catch(logBindFailure)}
    >
      <span className="po-account__label">到账支付宝</span>
      <span className={`po-account__value${s.bound ? '' : ' po-account__value--go'}`}>
        {s.bound ? (s.real_name_masked !== '' ? s.real_name_masked : '已绑定支付宝') : '去绑定支付宝收款账户'}
      </span>
      <RightOutline className="po-row__chevron" />
    </button>
  );
});

/**
 * The input is controlled: it shows ctl.amountText, so a change the controller does not store
 * disappears from the field again. The line below holds either the error or the available balance,
 * never both, and a falsy amountError means the balance is shown.
 */
const AmountCard = observer(function AmountCard({ ctl }: { ctl: WithdrawCashController }) {
  const error = ctl.amountError;
  return (
    <div className="po-card">
      <div className="po-amount__title">提现金额</div>
      <div className="po-amount__field">
        <span className="po-amount__yen">¥</span>
        <input
          className={`po-amount__input${ctl.amountText !== '' ? ' po-amount__input--filled' : ''}`}
          data-testid="withdraw-amount"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="请输入金额"
          value={ctl.amountText}
          onChange={(e) => ctl.onInput(e.target.value)}
        />
        {ctl.hasAmountText ? (
          <button
            type="button"
            className="po-amount__clear"
            aria-label="清除"
            onClick={() => ctl.clearAmount()}
          >
            <CloseCircleFill />
          </button>
        ) : null}
      </div>
      <div className="po-divider" />
      <div className="po-amount__line">
        {error ? (
          <span className="po-amount__error" data-testid="withdraw-error">
            {error}
          </span>
        ) : (
          <span className="po-amount__available" data-testid="withdraw-available">
            可提现金额 ¥{fenText(ctl.balance.balanceFen)}
          </span>
        )}
        <button type="button" className="po-amount__all" onClick={() => ctl.fillAll()}>
          全部提现
        </button>
      </div>
    </div>
  );
});

/**
 * The button is blocked by canSubmit while its wording follows submitting, so a disabled button
 * still reads "提现" unless a submit is under way.
 */
const SubmitBar = observer(function SubmitBar({ ctl }: { ctl: WithdrawCashController }) {
  return (
    <div className="po-bottom">
      <div className="po-bottom__note">支付宝到账，通常实时到账</div>
      <button
        type="button"
        className="po-primary po-primary--submit"
        data-testid="withdraw-submit"
        disabled={!ctl.canSubmit}
        onClick={() => void ctl.submit()}
      >
        {ctl.submitting ? '提交中' : '提现'}
      </button>
    </div>
  );
});

/**
 * Passes the controller on without reading its amount or binding fields, so a keystroke redraws
 * the cards that depend on it and not the bar or the rules.
 */
const WithdrawCashPage = observer(function WithdrawCashPage() {
  const ctl = useController(WithdrawCashController);
  return (
    <div className="po-page">
      <PageBar className="po-bar" onBack={() => nav.goBack()}>
        <span className="po-bar__title">提现</span>
        <button type="button" className="po-bar__action" onClick={() => ctl.openWithdrawRecord()}>
          提现记录
        </button>
      </PageBar>
      <div className="po-body">
        <AccountCard ctl={ctl} />
        <AmountCard ctl={ctl} />
        <div className="po-card po-rules">
          <div className="po-rules__title">提现规则</div>
          {RULES.map((r) => (
            <div key={r} className="po-rules__line">
              {r}
            </div>
          ))}
        </div>
      </div>
      <SubmitBar ctl={ctl} />
    </div>
  );
});

export default WithdrawCashPage;
