/*
 * Sends the search and history requests and keeps a local list of searches as JSON in the
 * key-value store. The request methods never touch that cache, so callers must keep the two in
 * step. Cache writes go through one queue per store, and each change re-reads the list when its
 * turn comes, so two overlapping changes both take effect.
 */
import { ApiClient } from '../core/http/ApiClient';
import { ApiResponse } from '../core/http/ApiResponse';
import { isJsonMap, type JsonMap } from '../core/json';
import { KeyValueStore, StoreKeys } from '../core/KeyValueStore';
import { PageResult } from '../core/records/PageResult';
import { UserProfile } from '../core/records/UserProfile';
import { find } from '../core/registry';
import { type SearchFilter, SearchHistoryRecord } from './SearchFilter';

export const SEARCH_PAGE_SIZE = 10;
export const HISTORY_PAGE_SIZE = 5;
const PENDING_KEY = StoreKeys.pendingSearchHistory;

const pageDecoder =
  <T>(item: (m: JsonMap) => T) =>
  (raw: unknown): PageResult<T> =>
    // null reads as "no data" in the envelope.
    (isJsonMap(raw) ? PageResult.fromJson(raw, item) : null) as PageResult<T>;

const textDecoder = (raw: unknown): string => (raw === undefined || raw === null ? '' : String(raw));

/** Changes of the pending cache, one after another per store, so overlapping ones lose nothing. */
const cacheQueues = new WeakMap<KeyValueStore, Promise<unknown>>();

/** The search calls on the recommendation service, and the cache of searches the server does not list yet. */
export class SearchApi {
  private readonly api: ApiClient;
  private readonly store: KeyValueStore;

  constructor(api: ApiClient = find(ApiClient), store: KeyValueStore = find(KeyValueStore)) {
    this.api = api;
    this.store = store;
  }

  /**
   * The spread comes last, so a page or pageSize key inside params would replace the value set
   * here.
   */
  search(page: number, params: JsonMap): Promise<ApiResponse<PageResult<UserProfile>>> {
    return this.api.request('/v1/recommendation/search', 'POST', {
      serviceKey: 'recommend',
      data: { page, pageSize: SEARCH_PAGE_SIZE, ...params },
      decoder: pageDecoder((m) => UserProfile.fromJson(m)),
    });
  }

  fetchHistory(page: number): Promise<ApiResponse<PageResult<SearchHistoryRecord>>> {
    return this.api.request('/v1/recommendation/search/history', 'POST', {
      serviceKey: 'recommend',
      data: { page, pageSize: HISTORY_PAGE_SIZE },
      decoder: pageDecoder((m) => SearchHistoryRecord.fromJson(m)),
    });
  }

  /** Deletes by request id when it has one, else by history id; neither usable: 400 without a request. */
  async deleteHistory(historyId: number | null, requestId: string | null): Promise<ApiResponse<string>> {
    let data: JsonMap;
    // With historyId 7 and requestId '' the empty string is falsy, so the body is { historyId: 7
    // }; with 0 and null neither test passes and the 400 is returned.
    if (requestId) data = { requestId };
    else if (historyId !== null && historyId >= 1) data = { historyId };
    else return new ApiResponse<string>(400, '删除参数无效', null, false);
    return this.api.request('/v1/recommendation/search/history/delete', 'POST', {
      serviceKey: 'recommend',
      data,
      decoder: textDecoder,
    });
  }

  clearHistory(): Promise<ApiResponse<string>> {
    return this.api.request('/v1/recommendation/search/history/delete/all', 'POST', {
      serviceKey: 'recommend',
      data: {},
      decoder: textDecoder,
    });
  }

  // ---- pending cache ----

  /** The cached records, newest first; anything unreadable counts as an empty cache. */
  async loadPendingHistory(): Promise<SearchHistoryRecord[]> {
    // Waits for the writes queued so far, so the read sees their result; the queued promise has
    // its errors swallowed and cannot reject here.
    await cacheQueues.get(this.store);
    return this.readPending();
  }

  savePendingHistory(records: SearchHistoryRecord[]): Promise<void> {
    return this.change(() => records);
  }

  /**
   * A repeated request id moves to the front with the new filter and time instead of appearing
   * twice. Without a request id nothing is stored, since removal from the cache goes by that id.
   */
  addPendingHistory(requestId: string, filter: SearchFilter): Promise<void> {
    if (!requestId) return Promise.resolve();
    return this.change((list) => [
      new SearchHistoryRecord(0, requestId, filter.copy(), new Date()),
      ...list.filter((r) => r.requestId !== requestId),
    ]);
  }

  removePendingByRequestIds(requestIds: ReadonlySet<string>): Promise<void> {
    if (requestIds.size === 0) return Promise.resolve();
    return this.change((list) => list.filter((r) => !requestIds.has(r.requestId)));
  }

  removePending(requestId: string): Promise<void> {
    if (!requestId) return Promise.resolve();
    return this.removePendingByRequestIds(new Set([requestId]));
  }

  /**
   * Queued like the other writes: a direct remove could overtake an add still waiting, which would
   * then bring a record back after the clear.
   */
  clearPendingHistory(): Promise<void> {
    return this.enqueue(() => this.store.remove(PENDING_KEY));
  }

  private readPending(): SearchHistoryRecord[] {
    const text = this.store.getString(PENDING_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      const records = parsed.map((e) => {
        // One bad element throws to the catch below, so the entire cache reads as empty rather
        // than partly filled.
        if (!isJsonMap(e)) throw new Error('not a map');
        return SearchHistoryRecord.fromJson(e);
      });
      // Stored times are whole seconds, so records from the same second tie, and the stable sort
      // keeps their stored order.
      return records.sort((a, b) => b.time.getTime() - a.time.getTime());
    } catch {
      return [];
    }
  }

  private change(update: (list: SearchHistoryRecord[]) => SearchHistoryRecord[]): Promise<void> {
    return this.enqueue(async () => {
      const next = update(this.readPending());
      await this.store.set(PENDING_KEY, JSON.stringify(next.map((r) => r.toJson())));
    });
  }

  /**
   * Passing job as both handlers runs it whether the previous one succeeded or failed. The caller
   * gets the real promise with its error, while the queue keeps a version that never rejects. A
   * job must not await another enqueue on the same store, as it would wait for itself.
   */
  private enqueue(job: () => Promise<void>): Promise<void> {
    const prev = cacheQueues.get(this.store) ?? Promise.resolve();
    const run = prev.then(job, job);
    cacheQueues.set(
      this.store,
      run.catch(() => {}),
    );
    return run;
  }
}
