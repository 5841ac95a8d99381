/*
 * Wraps the gift and Alipay withdrawal endpoints, each method naming its path and the decoder that
 * turns the reply into records. Calls go through one shared client under the 'wt' service key, and
 * the client's response object is returned as it is.
 */
import { ApiClient } from '../core/http/ApiClient';
import type { ApiResponse } from '../core/http/ApiResponse';
import { find } from '../core/registry';
import { nestedListDecoder, WithdrawDetail, WithdrawOrder } from './payoutRecords';
import { GiftProduct, listDecoder, recordDecoder } from './records';

/** The wallet calls of later pages (gifts, withdrawals); holds the registered API client. */
export class WalletApi {
  /**
   * The default is evaluated per construction, so the registry is consulted only when no client is
   * passed.
   */
  constructor(readonly api: ApiClient = find(ApiClient)) {}

  fetchGiftProducts(): Promise<ApiResponse<GiftProduct[]>> {
    return this.api.request('/v1/wallet/gift/product/list', 'GET', {
      serviceKey: 'wt',
      decoder: listDecoder((m) => GiftProduct.fromJson(m)),
    });
  }

  /** Only `ok` and `msg` of the answer are read. */
  sendGiftTip(giftId: string, requestId: string, targetUserId: string): Promise<ApiResponse<unknown>> {
    // The request id comes from the caller and is sent unchanged; this method neither creates nor
    // stores one.
    return this.api.request('/v1/wallet/gift/tip', 'POST', {
      serviceKey: 'wt',
      data: { target_user_id: targetUserId, gift_id: giftId, request_id: requestId },
      // Ignores the body, so its shape cannot make decoding fail.
      decoder: () => null,
    });
  }

  fetchWithdrawOrders(page: number): Promise<ApiResponse<WithdrawOrder[]>> {
    // The page size is fixed at 10, so page 2 is sent as current=2 and size=10. The list is read
    // from under the reply's 'orders' key.
    return this.api.request('/v1/wallet/cash/payout/alipay/withdraw/list', 'GET', {
      serviceKey: 'wt',
      query: { current: page, size: 10 },
      decoder: nestedListDecoder('orders', (m) => WithdrawOrder.fromJson(m)),
    });
  }

  fetchWithdrawDetail(withdrawNo: string): Promise<ApiResponse<WithdrawDetail>> {
    return this.api.request('/v1/wallet/cash/payout/alipay/withdraw/detail', 'GET', {
      serviceKey: 'wt',
      query: { withdraw_no: withdrawNo },
      decoder: recordDecoder((m) => WithdrawDetail.fromJson(m)),
    });
  }
}
