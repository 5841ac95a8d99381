import { GiftOutline } from 'antd-mobile-icons';

/** The gift and recharge panel for tipping a user. A first cut: gifts are not on sale yet. */
export function GiftRechargeSheet({ receiverUserId }: { receiverUserId: string }) {
  return (
    <div className="gift-sheet" data-testid="gift-recharge-sheet" data-receiver={receiverUserId}>
      <GiftOutline style={{ fontSize: 'calc(36 * var(--w))', color: '#E91E63' }} />
      <p style={{ margin: 'calc(10 * var(--w)) 0 0', fontSize: 'calc(14 * var(--w))' }}>礼物功能即将上线</p>
    </div>
  );
}
