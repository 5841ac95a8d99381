/*
 * Shows a fixed page of purchase safety tips, one section per entry of SAFETY_TIPS, with no
 * controller or loading.
 */
import { PageBar } from '../components/PageBar';
import { nav } from '../navigation/Navigator';
import './wallet.css';

/**
 * Pairs of heading and text, in display order. Headings must be unique because they are the React
 * keys, and the first entry gets its own style, so moving it changes the look.
 */
export const SAFETY_TIPS: readonly [string, string][] = [
  ['购买安全提示', '为保护你的账号及资金安全，Tovela提示'],
  ['禁止非法交易账号信息', '请不要非法买卖、出租、出借本人有关账号等信息'],
  ['禁止参与电信诈骗等非法活动', '不参与或协助他人进行任何电信网络诈骗、洗钱等非法活动'],
  [
    '禁止使用非官方渠道购买',
    '请勿使用非官方渠道购买，否则一经平台发现，将采取冻结/扣除账户余额、封禁账号等处罚措施',
  ],
  ['谨防上当受骗', '请确保购买行为是出于本人切实需要，勿轻信他人，避免因遭电信诈骗造成资金损失'],
  ['理性消费', '请根据自身经济情况量力消费，避免非理性消费'],
];

export default function PurchaseSafetyTipsPage() {
  return (
    <div className="wl-page">
      <PageBar className="wl-bar" onBack={() => nav.goBack()}>
        <span className="wl-bar__title">购买安全提示</span>
      </PageBar>
      <div className="wl-body wl-tips">
        {SAFETY_TIPS.map(([heading, text], i) => (
          <section key={heading} className={i === 0 ? 'wl-tip wl-tip--first' : 'wl-tip'}>
            <h2 className="wl-tip__heading">{heading}</h2>
            <p className="wl-tip__text">{text}</p>
          </section>
        ))}
      </div>
    </div>
  );
}
