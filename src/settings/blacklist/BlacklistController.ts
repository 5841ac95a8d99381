import { showToast } from '../../components/toast';
import { find } from '../../core/registry';
import { UserApi } from '../../user/UserApi';
import { RuleList } from '../lists/RuleList';
import { type BlockedUserRecord, readBlockedUser } from '../records';

/** "/my/blacklist": whom the signed-in user blocked, with unblocking. */
export class BlacklistController extends RuleList<BlockedUserRecord> {
  readonly userApi: UserApi;

  constructor(userApi: UserApi = find(UserApi)) {
    super((page) => userApi.fetchBlockList(page, readBlockedUser), '获取黑名单失败');
    this.userApi = userApi;
  }

  /** Unblocks at once; only an answer that says ok counts (a refusal without a code reads as 200). */
  async unblock(entry: BlockedUserRecord): Promise<void> {
    try {
      const r = await this.userApi.unblockUser(entry.userId);
      if (r.ok) {
        this.removeWhere((e) => e.userId === entry.userId);
        showToast('已移出黑名单');
      } else {
        showToast(r.msg || '移除失败');
      }
    } catch {
      showToast('移除失败');
    }
  }
}
