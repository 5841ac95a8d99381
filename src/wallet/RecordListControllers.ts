import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { listFooterText } from '../components/dialogs';
import { PagedListStore, pageOfAnswer } from '../components/PagedList';
import { showToast } from '../components/toast';
import type { ApiResponse } from '../core/http/ApiResponse';
import { find, Service } from '../core/registry';
import { nav } from '../navigation/Navigator';
import type {
  CoinTransaction,
  IncomeRecord,
  RecordPeer,
  WithdrawDetail,
  WithdrawOrder,
} from './payoutRecords';
import { WalletApi } from './WalletApi';
import { WalletService } from './WalletService';

/** An answer that changes nothing: a failure, or ok without data. */
class Unchanged extends Error {}

/**
 * One paged record list: a refresh replaces, the end of the list appends; a full page means more
 * may follow. A failed or empty-handed answer changes nothing; a load-more's answer that arrives
 * after a newer refresh started is dropped.
 */
export abstract class PagedRecordsController<T> extends Service {
  readonly store: PagedListStore<T>;

  constructor(
    fetchPage: (page: number) => Promise<ApiResponse<T[]>>,
    readonly pageSize: number,
  ) {
    super();
    this.store = new PagedListStore<T>(
      async (page) => {
        const answer = pageOfAnswer(await fetchPage(page));
        if (!answer) throw new Unchanged();
        return answer;
      },
      { pageSize },
    );
    makeObservable(this, { footerText: computed, showSkeleton: computed, showEmpty: computed });
  }

  override onInit(): void {
    void this.load(true);
  }

  get records(): T[] {
    return this.store.items;
  }

  get hasMore(): boolean {
    return !this.store.noMore;
  }

  get refreshing(): boolean {
    return this.store.refreshing;
  }

  get page(): number {
    return this.store.page;
  }

  /** Completes when the load is over; never fails. */
  async load(refresh = false): Promise<void> {
    if (refresh) return this.store.refresh();
    if (this.store.noMore || this.store.items.length === 0) return;
    return this.store.loadMore();
  }

  get footerText(): string {
    return listFooterText(this.store.loading, this.store.noMore);
  }

  get showSkeleton(): boolean {
    return this.store.refreshing && this.store.items.length === 0;
  }

  get showEmpty(): boolean {
    return !this.showSkeleton && this.store.items.length === 0;
  }
}

export class DiamondDetailController extends PagedRecordsController<CoinTransaction> {
  constructor(wallet: WalletService = find(WalletService)) {
    super((p) => wallet.fetchCoinTransactions(p), 20);
    makeObservable(this, { sums: computed });
  }

  loadTransactions({ refresh = false } = {}): Promise<void> {
    return this.load(refresh);
  }

  /** Over the loaded rows: diamonds in (zero or more) and out (the negatives, as a positive sum). */
  get sums(): { income: number; out: number } {
    let income = 0;
    let out = 0;
    for (const r of this.records) {
      if (r.coinChange >= 0) income += r.coinChange;
      else out -= r.coinChange;
    }
    return { income, out };
  }
}

export class IncomeDetailController extends PagedRecordsController<IncomeRecord> {
  constructor(wallet: WalletService = find(WalletService)) {
    super((p) => wallet.fetchIncomeRecords(p), 20);
  }

  loadIncomes({ refresh = false } = {}): Promise<void> {
    return this.load(refresh);
  }
}

export class WithdrawRecordController extends PagedRecordsController<WithdrawOrder> {
  constructor(api: WalletApi = find(WalletApi)) {
    super((p) => api.fetchWithdrawOrders(p), 10);
  }

  loadOrders({ refresh = false } = {}): Promise<void> {
    return this.load(refresh);
  }

  openDetail(order: WithdrawOrder): void {
    void nav.to('/my/wallet/withdraw-detail', { value: order.withdraw_no });
  }
}

/**
 * Opens another user's page from a record row: the row's map, plus the keys the user page shows
 * at once (`nickName`, and `photos` when there is a picture).
 */
export function openPeerProfile(
  peer: RecordPeer | null,
  open = (a: Record<string, unknown>) => nav.to('/user', a),
): void {
  if (!peer || peer.userId === '') return;
  void open({
    fromMessageOrBlackListOrDeeplink: {
      userId: peer.userId,
      nickname: peer.nickname,
      avatarUrl: peer.avatarUrl,
      nickName: peer.nickname,
      ...(peer.avatarUrl !== '' ? { photos: [{ viewUrl: peer.avatarUrl }] } : {}),
    },
  });
}

/** The detail of one withdrawal, by its number (the route's text argument). */
export class WithdrawDetailController extends Service {
  detail: WithdrawDetail | null = null;
  loading = false;
  readonly withdrawNo: string;

  constructor(
    routeArg: unknown,
    private readonly api: WalletApi = find(WalletApi),
    private readonly toast: (t: string) => void = (t) => showToast(t),
  ) {
    super();
    this.withdrawNo = typeof routeArg === 'string' ? routeArg : '';
    makeObservable(this, { detail: observableRef, loading: observable });
  }

  override onInit(): void {
    void this.loadDetail();
  }

  async loadDetail(): Promise<void> {
    if (this.withdrawNo === '' || this.loading) return;
    runInAction(() => (this.loading = true));
    try {
      const r = await this.api.fetchWithdrawDetail(this.withdrawNo);
      if (!r.ok || !r.data) {
        this.toast(r.msg !== '' ? r.msg : '获取提现详情失败');
        return;
      }
      const d = r.data;
      runInAction(() => (this.detail = d));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }
}
