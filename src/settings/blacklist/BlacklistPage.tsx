/*
 * Draws the list of blocked users with a skeleton, an empty view and one row per entry.
 * RuleListView receives the controller as its list, and the rows come from the controller's
 * entries. A row's avatar opens that user's page and then reloads the list, while its remove
 * button unblocks directly.
 */
import { StopOutline, UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { NetworkImage } from '../../components/NetworkImage';
import { w } from '../../core/screen';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { EmptyView, RuleListView, SettingsPage, SettingsRows } from '../lists/SettingsFrame';
import type { BlockedUserRecord } from '../records';
import { BlacklistController } from './BlacklistController';

/** Opens the blocked user's page, then reloads page 1 (they may have been unblocked or blocked again). */
export async function openBlockedUser(ctl: BlacklistController, entry: BlockedUserRecord): Promise<void> {
  const user: Record<string, unknown> = { userId: entry.userId, nickName: entry.nickname };
  // The key is left out when there is no photo, so the user page does not get a photo entry with
  // an empty address.
  if (entry.photoUrl !== '') user.photos = [{ viewUrl: entry.photoUrl }];
  // Without the await, the reload would start before the visit could change anything about the
  // block.
  await nav.to('/user', { fromMessageOrBlackListOrDeeplink: user });
  await ctl.refresh();
}

/**
 * Ten fixed rows that are never reordered, so the index can serve as the key.
 */
function BlacklistSkeleton() {
  return (
    <div className="bl-list sl-shimmer" data-testid="blacklist-skeleton">
      {Array.from({ length: 10 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <div className="bl-row" key={i}>
          <div className="bl-avatar sl-bone" />
          <div className="bl-text">
            <div className="sl-bone" style={{ width: '40%', height: 14 }} />
            <div className="sl-bone" style={{ width: '70%', height: 10, marginTop: 8 }} />
          </div>
          <div className="sl-bone" style={{ width: 56, height: 28, borderRadius: 14 }} />
        </div>
      ))}
    </div>
  );
}

/** Entries never change in place, so appending a page redraws only the new rows. */
const BlacklistRow = memo(function BlacklistRow({
  ctl,
  entry: e,
}: {
  /**
   * memo compares props by identity, so a row skips redrawing only while it gets the same
   * controller and the same entry object.
   */
  ctl: BlacklistController;
  entry: BlockedUserRecord;
}) {
  return (
    <div className="bl-row" data-testid="blacklist-row" data-user-id={e.userId}>
      <button
        type="button"
        className="bl-avatar"
        aria-label={e.nickname}
        onClick={() => void openBlockedUser(ctl, e)}
      >
        {e.photoUrl !== '' ? <NetworkImage src={e.photoUrl} /> : <UserOutline />}
      </button>
      <div className="bl-text">
        <div className="bl-name">{e.nickname}</div>
        <div className="bl-hint">已屏蔽对方的消息与动态</div>
      </div>
      <button type="button" className="bl-remove" onClick={() => void ctl.unblock(e)}>
        移除
      </button>
    </div>
  );
});

/**
 * The observer tracks what is read during this render, and slice reads the whole entry list, so a
 * change to that observable list redraws the page. The row key joins index and user id: a user
 * listed at 3 and again at 12 gets two different keys, where the id alone would clash.
 */
const BlacklistPage = observer(function BlacklistPage() {
  const ctl = useController(BlacklistController);
  return (
    <SettingsPage title="黑名单" testId="blacklist-page">
      <RuleListView
        list={ctl}
        skeleton={<BlacklistSkeleton />}
        empty={<EmptyView icon={<StopOutline />} title="暂无黑名单用户" hint="从用户主页可将其加入黑名单" />}
      >
        <div className="bl-list">
          <SettingsRows
            items={ctl.entries.slice()}
            // Overlapping pages may list a user twice.
            itemKey={(e, i) => `${i}-${e.userId}`}
            row={(e) => <BlacklistRow ctl={ctl} entry={e} />}
            rowHeight={w(72) + 1}
          />
        </div>
      </RuleListView>
    </SettingsPage>
  );
});

export default BlacklistPage;
