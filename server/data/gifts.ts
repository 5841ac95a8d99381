/*
 * Holds the gift catalogue, draws its pictures and carries out tips between users. A tip passes
 * from the request id check through the book of earlier tips to the checks on receiver, gift and
 * balance, and only then to the wallet ledger. The booked answer is stored last, under sender and
 * request id, so a client can resend a request without paying twice. The book lives in memory
 * beside its DevState and is shared by tipGift and tipBooked.
 */
import { activeBan } from '../http/account';
import { isBlocked } from '../im/hub';
import type { DevState, DevUser } from './state';
import { walletLedger } from './wallet';

/** A gift on sale: its price in diamonds and the shapes of its picture. */
export interface GiftRow {
  /**
   * Must be unique in GIFTS, since the lookup returns the first match.
   */
  giftId: string;
  /**
   * Also written into the ledger texts of both sides.
   */
  giftName: string;
  /**
   * Whole diamonds; the same number is debited and, times giftFenPerDiamond, credited as fen.
   */
  coinPrice: number;
  /** SVG body drawn on a 96 × 96 canvas. */
  art: string;
}

/** Diamond movement of a gift sent; its peer is the receiver. */
export const TX_GIFT_SENT = 7;
/** Income of a tip received; its peer is the giver. */
export const INCOME_TIP = 8;

/**
 * A highlight to append to a gift's shapes; it must come last to lie on top.
 */
const shine = '<ellipse cx="36" cy="30" rx="9" ry="5" fill="#fff" opacity=".45"/>';

/**
 * Listed from the cheapest to the dearest. The shapes go into the SVG unescaped, so they must be
 * well-formed markup and must not reuse the id "b" of the backdrop gradient.
 */
export const GIFTS: readonly GiftRow[] = [
  {
    giftId: 'g_rose',
    giftName: '玫瑰',
    coinPrice: 1,
    art: '<path d="M48 56v28" stroke="#2E9E5B" stroke-width="5" stroke-linecap="round"/><path d="M48 72c-10-2-16-8-18-14 8 0 15 4 18 10" fill="#3CB371"/><circle cx="48" cy="36" r="20" fill="#E8344E"/><path d="M36 34c4-10 20-10 24 0-6-4-18-4-24 0z" fill="#B71C3A"/><circle cx="48" cy="38" r="8" fill="#C2243F"/>',
  },
  {
    giftId: 'g_heart',
    giftName: '爱心',
    coinPrice: 6,
    art: `<path d="M48 82C22 64 12 50 12 36c0-12 9-20 19-20 8 0 13 4 17 10 4-6 9-10 17-10 10 0 19 8 19 20 0 14-10 28-36 46z" fill="#FF4F7B"/>${shine}`,
  },
  {
    giftId: 'g_lollipop',
    giftName: '棒棒糖',
    coinPrice: 10,
    art: '<path d="M48 58v30" stroke="#E0C9A6" stroke-width="6" stroke-linecap="round"/><circle cx="48" cy="36" r="24" fill="#FF9EC4"/><path d="M48 36m-16 0a16 16 0 1 1 16 16a10 10 0 1 1 10-10a5 5 0 1 1-5-5" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  },
  {
    giftId: 'g_coffee',
    giftName: '咖啡',
    coinPrice: 20,
    art: '<path d="M20 40h44v18a20 20 0 0 1-20 20h-4a20 20 0 0 1-20-20z" fill="#8D5B3F"/><path d="M64 46h6a9 9 0 0 1 0 18h-6" fill="none" stroke="#8D5B3F" stroke-width="6"/><ellipse cx="42" cy="40" rx="22" ry="6" fill="#C48A5E"/><path d="M34 14c-4 6 4 8 0 16M46 12c-4 6 4 8 0 16" stroke="#BDBDBD" stroke-width="3" fill="none" stroke-linecap="round"/>',
  },
  {
    giftId: 'g_cake',
    giftName: '蛋糕',
    coinPrice: 52,
    art: '<rect x="16" y="50" width="64" height="30" rx="6" fill="#FFB74D"/><rect x="24" y="34" width="48" height="20" rx="5" fill="#FFE0B2"/><path d="M16 60q8 8 16 0t16 0t16 0t16 0" fill="none" stroke="#fff" stroke-width="4"/><rect x="45" y="18" width="6" height="16" rx="2" fill="#64B5F6"/><path d="M48 8c5 5 3 9 0 10-3-1-5-5 0-10z" fill="#FF7043"/>',
  },
  {
    giftId: 'g_bear',
    giftName: '小熊',
    coinPrice: 99,
    art: '<circle cx="26" cy="26" r="11" fill="#A1887F"/><circle cx="70" cy="26" r="11" fill="#A1887F"/><circle cx="48" cy="50" r="30" fill="#BCAAA4"/><ellipse cx="48" cy="60" rx="13" ry="10" fill="#EFEBE9"/><circle cx="37" cy="44" r="4" fill="#4E342E"/><circle cx="59" cy="44" r="4" fill="#4E342E"/><ellipse cx="48" cy="56" rx="5" ry="4" fill="#4E342E"/>',
  },
  {
    giftId: 'g_ring',
    giftName: '钻戒',
    coinPrice: 199,
    art: '<circle cx="48" cy="60" r="22" fill="none" stroke="#FFC107" stroke-width="7"/><path d="M36 22h24l8 10-20 18-20-18z" fill="#80DEEA"/><path d="M36 22l12 28 12-28M28 32h40" stroke="#fff" stroke-width="2" fill="none"/>',
  },
  {
    giftId: 'g_crown',
    giftName: '皇冠',
    coinPrice: 520,
    art: '<path d="M14 70l6-42 18 18 10-26 10 26 18-18 6 42z" fill="#FFC107"/><rect x="14" y="68" width="68" height="12" rx="3" fill="#FFA000"/><circle cx="48" cy="56" r="6" fill="#E91E63"/><circle cx="28" cy="60" r="4" fill="#29B6F6"/><circle cx="68" cy="60" r="4" fill="#29B6F6"/>',
  },
  {
    giftId: 'g_rocket',
    giftName: '火箭',
    coinPrice: 1314,
    art: '<path d="M48 8c14 12 18 30 14 50H34c-4-20 0-38 14-50z" fill="#ECEFF1"/><circle cx="48" cy="32" r="7" fill="#42A5F5"/><path d="M34 46l-12 18h14zM62 46l12 18H60z" fill="#EF5350"/><path d="M40 60h16l-8 26z" fill="#FFA726"/>',
  },
  {
    giftId: 'g_castle',
    giftName: '城堡',
    coinPrice: 3344,
    art: '<rect x="18" y="40" width="60" height="42" fill="#CE93D8"/><path d="M18 40V26h8v6h8v-6h8v14M54 40V26h8v6h8v-6h8v14" fill="#BA68C8"/><path d="M40 82V62a8 8 0 0 1 16 0v20z" fill="#6A1B9A"/><path d="M48 12v14M48 12l12 4-12 4" stroke="#F06292" stroke-width="3" fill="#F06292"/>',
  },
];

/**
 * The match is exact, including letter case; tipGift turns a miss into a refusal.
 */
export function giftById(giftId: string): GiftRow | undefined {
  return GIFTS.find((g) => g.giftId === giftId);
}

/** The gift's picture: its shapes on a soft round backdrop. */
export function giftSvg(gift: GiftRow): string {
  // The backdrop comes first because SVG paints in document order. Its radius of 46 leaves a
  // margin of 2 units in the 96-unit box.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><defs><radialGradient id="b"><stop offset="0" stop-color="#FFF3E0" stop-opacity=".5"/><stop offset="1" stop-color="#FFF3E0" stop-opacity="0"/></radialGradient></defs><circle cx="48" cy="48" r="46" fill="url(#b)"/>${gift.art}</svg>`;
}

/**
 * Raw input: tipGift does the checking, so the fields may be empty or malformed here.
 */
export interface TipRequest {
  targetUserId: string;
  giftId: string;
  requestId: string;
}

/** The answer booked for a tip; every repeat of its request id gets it again. */
export interface TipAnswer {
  /**
   * Spelled as in the first request, even when a repeat uses other letter case.
   */
  request_id: string;
  gift_id: string;
  target_user_id: string;
  coin_price: number;
  /**
   * Balance right after the debit. A repeat returns this old figure, not the current balance.
   */
  coin_balance: number;
}

/**
 * `repeat` is true when the answer comes from the book and this call moved no diamonds.
 */
export type TipOutcome = { ok: true; answer: TipAnswer; repeat: boolean } | { ok: false; msg: string };

/**
 * Gift and receiver are kept so that a reused request id can be compared with what it first paid
 * for.
 */
interface BookedTip {
  giftId: string;
  targetUserId: string;
  answer: TipAnswer;
}

/**
 * Fixed length and hex digits only, so the id cannot contain the "|" that separates it from the
 * sender in the key.
 */
const REQUEST_ID = /^[0-9a-f]{32}$/i;

/** Tips already booked, by sender and request id. */
const booked = new WeakMap<DevState, Map<string, BookedTip>>();

/**
 * Creates the book on first use. The weak key lets a discarded state take its book with it, and a
 * new state starts with none.
 */
function bookOf(state: DevState): Map<string, BookedTip> {
  let m = booked.get(state);
  if (!m) {
    m = new Map();
    booked.set(state, m);
  }
  return m;
}

/**
 * Sends a gift: checks everything, then debits the sender, credits the receiver and writes both
 * entries in one synchronous step. A request id the sender used before answers as it did then and
 * moves nothing; a refusal moves nothing either.
 */
export function tipGift(state: DevState, senderId: string, req: TipRequest): TipOutcome {
  if (!REQUEST_ID.test(req.requestId)) return { ok: false, msg: 'request_id 应为32位十六进制文本' };
  // Lower case makes "AB…" and "ab…" the same request; tipBooked must build its key the same way.
  const key = `${senderId}|${req.requestId.toLowerCase()}`;
  const book = bookOf(state);
  // Looked up before the receiver and balance checks, so a repeat still gets its answer if the
  // receiver was banned since or the sender has spent the rest.
  const before = book.get(key);
  if (before) {
    // Answering with the old tip here would make the sender believe a different gift had been
    // sent.
    if (before.giftId !== req.giftId || before.targetUserId !== req.targetUserId)
      return { ok: false, msg: 'request_id 已用于另一次打赏' };
    return { ok: true, answer: before.answer, repeat: true };
  }
  if (req.targetUserId === '') return { ok: false, msg: '打赏对象不能为空' };
  if (req.targetUserId === senderId) return { ok: false, msg: '不能给自己打赏' };
  const target = state.users.get(req.targetUserId);
  if (!target) return { ok: false, msg: '用户不存在' };
  const refused = tipRefusal(state, senderId, target);
  if (refused) return { ok: false, msg: refused };
  const gift = giftById(req.giftId);
  if (!gift) return { ok: false, msg: '礼物不存在' };
  const ledger = walletLedger(state);
  // A balance equal to the price is enough: 52 diamonds buy the 52-diamond cake and leave 0.
  if (ledger.account(senderId).coins < gift.coinPrice) return { ok: false, msg: '钻石余额不足' };
  // Checked before any movement, so an unusable rate cannot leave the sender debited and the
  // receiver unpaid. At a rate of 0.5, a price of 1 gives 0.5 fen and is refused, while a price of
  // 6 gives 3 and passes.
  const fen = gift.coinPrice * state.settings.giftFenPerDiamond;
  if (!Number.isSafeInteger(fen) || fen <= 0) return { ok: false, msg: '礼物价格无效' };

  // No await may come between the balance check and the booking, or another request could spend
  // the same diamonds in the gap.
  const sent = ledger.moveCoins(senderId, -gift.coinPrice, `赠送${gift.giftName}`, null, {
    txType: TX_GIFT_SENT,
    peerUserId: target.userId,
  });
  ledger.addIncome(target.userId, fen, INCOME_TIP, `收到${gift.giftName}`, senderId);
  const answer: TipAnswer = {
    request_id: req.requestId,
    gift_id: gift.giftId,
    target_user_id: target.userId,
    coin_price: gift.coinPrice,
    coin_balance: sent.coinAfter,
  };
  // Only completed tips are booked, so an id refused for lack of diamonds can be used again after
  // a top-up.
  book.set(key, { giftId: gift.giftId, targetUserId: target.userId, answer });
  return { ok: true, answer, repeat: false };
}

/** Why the sender may not tip the receiver at all, or null: a block either way, a ban, the service account. */
function tipRefusal(state: DevState, senderId: string, target: DevUser): string | null {
  // The first reason that applies is the one shown; the sender's own block is reported before the
  // receiver's.
  if (target.service) return '不能给客服打赏';
  if (activeBan(state, target)) return '对方账号已被封禁，无法打赏';
  if (isBlocked(state, senderId, target.userId)) return '你已将对方拉黑，无法打赏';
  if (isBlocked(state, target.userId, senderId)) return '对方已将你拉黑，无法打赏';
  return null;
}

/** Whether the sender's request id booked a tip. */
export function tipBooked(state: DevState, senderId: string, requestId: string): boolean {
  // A malformed id simply gives false, since tipGift never books one.
  return bookOf(state).has(`${senderId}|${requestId.toLowerCase()}`);
}
