/*
 * Lists the gifts, serves their SVG pictures and books tips from the signed-in user to another.
 * The handlers check the caller and the field types, while `tipGift` decides whether a tip is
 * booked, refused or a repeat. List items link to the picture route, which needs no sign-in.
 */
import type { IncomingMessage } from 'node:http';
import { GIFTS, giftById, giftSvg, tipGift } from '../data/gifts';
import type { DevApp, ServerContext } from './context';
import { ApiError, Code, ok, publicOrigin, readBody, requireUser } from './envelope';

const PICTURE_PATH = '/wt/v1/wallet/gift/picture/';

/** Gifts on sale, their pictures, and sending one to another user. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, settings, log } = ctx;
  ctx.publicPath(new RegExp(`^${PICTURE_PATH}`));

  app.get('/wt/v1/wallet/gift/product/list', (c) => {
    requireUser(c);
    const origin = publicOrigin(c);
    return ok(
      c,
      GIFTS.map((g) => ({
        giftId: g.giftId,
        giftName: g.giftName,
        giftUrl: `${origin}${PICTURE_PATH}${g.giftId}.svg`,
        coinPrice: g.coinPrice,
      })),
    );
  });

  app.get(`${PICTURE_PATH}:file`, (c) => {
    // `g_heart.svg` yields `g_heart`. An id with a digit or capital would be listed but get a 404
    // here, so gift ids must keep to lower-case letters and underscores.
    const m = /^([a-z_]+)\.svg$/.exec(c.req.param('file'));
    const gift = m ? giftById(m[1]) : undefined;
    if (!gift) return c.text('not found', 404);
    return c.body(giftSvg(gift), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.post('/wt/v1/wallet/gift/tip', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { target_user_id: 'string', gift_id: 'string', request_id: 'string' });
    const outcome = tipGift(state, me.userId, {
      targetUserId: body.target_user_id.trim(),
      giftId: body.gift_id.trim(),
      requestId: body.request_id.trim(),
    });
    if (!outcome.ok) throw new ApiError(Code.BAD_REQUEST, outcome.msg);
    // A repeated request id gets its earlier answer again and is not logged a second time.
    if (!outcome.repeat)
      log.info(`打赏 ${me.userId} → ${outcome.answer.target_user_id} ${outcome.answer.gift_id}`);
    // Must stay after `tipGift`: the tip is booked, and the caller can only learn so by sending
    // the same request id again. A rate of 0 turns this off.
    if (settings.giftTipAnswerLossRate > 0 && Math.random() < settings.giftTipAnswerLossRate) {
      // Booked, but the caller never hears of it.
      (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.destroy();
    }
    return ok(c, outcome.answer);
  });
}
