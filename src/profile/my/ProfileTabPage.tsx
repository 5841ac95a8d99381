/*
 * Renders the profile tab as one scroll view holding the avatar row, the counters, the tab bar and
 * two user lists laid side by side. The controller holds the user, the counts, the lists and the
 * tab index, and the observer components read them from it. ProfileTabPage owns the scroll element
 * and passes its ref down, so both lists share one scroll position. Tab taps and horizontal drags
 * both end in its `select`, which changes the index, restores the scroll offset and settles the
 * change after the slide. The parts are mounted in stages counted by `useBuildStage`.
 */
import { useDrag } from '@use-gesture/react';
import {
  CheckCircleFill,
  EditSOutline,
  EyeOutline,
  HeartOutline,
  LocationOutline,
  PayCircleOutline,
  SetOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type RefObject, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../components/ownTouchDrags';
import { PressureGauge } from '../../components/PressureGauge';
import { watchScrollFrames } from '../../components/scrollFrames';
import { buildPhotoFilterChip } from '../../components/userGrid/PhotoFilterChip';
import { UserGridCard } from '../../components/userGrid/UserGridCard';
import { UserGridSkeleton } from '../../components/userGrid/UserGridSkeleton';
import { hasVisiblePhoto } from '../../components/userGrid/userLists';
import { afterNextFrame, onIdle } from '../../core/frame';
import type { UserProfile } from '../../core/records/UserProfile';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { profileCompletionPercent } from '../profileScore';
import { LoadMoreListView } from './LoadMoreListView';
import { ProfileController } from './ProfileController';
import { ProfilePressureRing } from './ProfilePressureRing';
import { ageFromBirthDate, formatCount99, formatCount9999 } from './profileFormat';
import { goHome, openEdit, openFavorites, openOnce, openUser } from './profileNavigation';
import { VirtualGrid } from './VirtualGrid';
import './profileTab.css';

const GRID_GAP = 8;
/**
 * Width over height: a cell 150px wide is 200px high.
 */
const GRID_ASPECT = 0.75;
/**
 * The hint under the grid shows below this number, so for 1 to 4 visible users; none at all gives
 * the empty text instead.
 */
const FEW_USERS = 5;
/**
 * Used for both the track's CSS transition and the timer that settles the tab change, so that the
 * change ends together with the slide.
 */
const TAB_SWITCH_MS = 250;

/**
 * The position is the tab index: 0 must stay the likes and 1 the visits, as ListTab picks its
 * store by the same number.
 */
const LIST_TABS = [
  { label: '我喜欢的人', empty: '你还没有喜欢任何人', few: '你喜欢的人比较少' },
  { label: '浏览历史', empty: '你还没有浏览任何人', few: '你最近浏览的人比较少' },
] as const;

/**
 * The index keeps keys unique when a user appears twice or has no id. It also ties a cell to its
 * place: user 7 moving from index 3 to 2 goes from "3:7" to "2:7" and is mounted afresh.
 */
const userCellKey = (u: UserProfile, i: number) => `${i}:${u.userId ?? ''}`;
/** The same function every render, so the grid's cells render again only when their user changes. */
const renderUserCell = (u: UserProfile) => <UserGridCard user={u} onTap={() => openUser(u)} />;

const TopBar = observer(function TopBar({ ctl }: { ctl: ProfileController }) {
  const collapsed = ctl.headerCollapsed;
  // The value is not used, but reading it makes this observer depend on the revision, so the
  // nickname is drawn again even if `currentUser` stays the same object.
  void ctl.userRevision;
  return (
    <div
      className={`profile-topbar ${collapsed ? 'profile-topbar--collapsed' : ''}`}
      data-testid="profile-topbar"
    >
      <div className="profile-topbar__title" style={{ opacity: collapsed ? 1 : 0 }}>
        {ctl.currentUser.nickName ?? ''}
      </div>
      <button
        type="button"
        className="profile-topbar__settings"
        data-testid="profile-settings"
        aria-label="设置"
        onClick={() => void openOnce(() => nav.to('/my/system-setting'))}
      >
        <SetOutline />
      </button>
    </div>
  );
});

function RealNameBadge({ authStatus }: { authStatus: number | null }) {
  // Exactly 2 gives the verified mark; null and every other number fall through to the dashed one.
  if (authStatus === 2) {
    return <CheckCircleFill className="profile-realname profile-realname--verified" aria-label="已实名" />;
  }
  return (
    <span className="profile-realname profile-realname--none" role="img" aria-label="未实名">
      <svg viewBox="0 0 20 20" width="100%" height="100%" aria-hidden="true">
        <circle
          cx="10"
          cy="10"
          r="8.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1"
          strokeDasharray="3 2"
        />
        <path d="M6.5 10.2l2.3 2.3 4.7-4.8" fill="none" stroke="currentColor" strokeWidth="1.4" />
      </svg>
    </span>
  );
}

const ProfileRow = observer(function ProfileRow({ ctl }: { ctl: ProfileController }) {
  const user = ctl.currentUser;
  // Passed on to the ring, which otherwise would get the same props when the user object is
  // changed in place.
  const revision = ctl.userRevision;
  // A null age leaves the whole span out, comma included; the check is against null, so an age of
  // 0 would still be shown.
  const age = ageFromBirthDate(user.birthDate);
  const percent = profileCompletionPercent(user);
  // The same lookup as the ring's, so the border of the percentage badge matches the avatar's
  // stroke.
  const color = PressureGauge.colorOf(user.marriageUrgeIndex, 'var(--brand)');
  return (
    <div className="profile-row">
      <ProfilePressureRing user={user} revision={revision} onTap={() => void openEdit(ctl)} />
      <div className="profile-row__info">
        <div className="profile-name" data-testid="profile-name-row">
          <span className="profile-name__nick" data-testid="profile-nick">
            {user.nickName ?? ''}
          </span>
          {age != null && (
            <span className="profile-name__age" data-testid="profile-age">
              {', '}
              {age}
            </span>
          )}
          <RealNameBadge authStatus={user.authStatus} />
        </div>
        <div className="profile-chips">
          <button
            type="button"
            className="profile-chip"
            data-testid="wallet-chip"
            onClick={() => void openOnce(() => nav.to('/my/wallet'))}
          >
            <PayCircleOutline />
            <b>钱包</b>
          </button>
          <button
            type="button"
            className="profile-chip profile-chip--completion"
            data-testid="completion-card"
            onClick={() => void openEdit(ctl)}
          >
            <EditSOutline />
            <b>完成个人资料</b>
            <span
              className="profile-chip__badge"
              data-testid="completion-percent"
              style={{ borderColor: color }}
            >
              {percent}%
            </span>
          </button>
        </div>
      </div>
    </div>
  );
});

const CounterTile = observer(function CounterTile({
  label,
  value,
  badge,
  icon,
  testId,
  onTap,
}: {
  label: string;
  /**
   * Already formatted text rather than a number, which lets the nearby tile show "?".
   */
  value: string;
  /**
   * Null or an empty string leaves the badge out.
   */
  badge: string | null;
  icon: React.ReactNode;
  /**
   * Also the stem of the inner ids: "counter-likes" gives "counter-likes-value" and
   * "counter-likes-badge".
   */
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="counter-tile" data-testid={testId} onClick={onTap}>
      <span className="counter-tile__icon">
        {icon}
        {badge && (
          <span className="counter-tile__badge" data-testid={`${testId}-badge`}>
            {badge}
          </span>
        )}
      </span>
      <span className="counter-tile__value" data-testid={`${testId}-value`}>
        {value}
      </span>
      <span className="counter-tile__label">{label}</span>
    </button>
  );
});

const CounterRow = observer(function CounterRow({ ctl }: { ctl: ProfileController }) {
  // An empty or null result passes through the `&&` below unchanged and so hides the badge; a text
  // such as "3" becomes "+3人".
  const likeBadge = formatCount99(ctl.likeMeNewCount);
  const viewBadge = formatCount99(ctl.viewMeNewCount);
  return (
    <div className="counter-row">
      <CounterTile
        label="喜欢我"
        testId="counter-likes"
        value={formatCount9999(ctl.likeMeCount)}
        badge={likeBadge && `+${likeBadge}人`}
        icon={<HeartOutline style={{ fontSize: 'calc(25 * min(var(--w), var(--h)))' }} />}
        onTap={() => void openFavorites(ctl, 0)}
      />
      <CounterTile
        label="访客"
        testId="counter-visits"
        value={formatCount9999(ctl.viewMeCount)}
        badge={viewBadge && `+${viewBadge}次`}
        icon={<EyeOutline style={{ fontSize: 'calc(28 * min(var(--w), var(--h)))' }} />}
        onTap={() => void openFavorites(ctl, 1)}
      />
      <CounterTile
        label="附近·去看看"
        testId="counter-nearby"
        value="?"
        badge={null}
        icon={<LocationOutline style={{ fontSize: 'calc(28 * min(var(--w), var(--h)))' }} />}
        onTap={() => void openFavorites(ctl, 2)}
      />
    </div>
  );
});

const ListTabBar = observer(function ListTabBar({
  ctl,
  onSelect,
}: {
  ctl: ProfileController;
  onSelect: (tab: number) => void;
}) {
  // The indicator moves by percentages of its own width: tab 0 gives 0% and tab 1 gives 100%,
  // which meets the second tab only while the indicator is one tab wide.
  return (
    <div className="profile-tabs" role="tablist" data-testid="profile-tabs">
      {LIST_TABS.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={ctl.tabIndex === i}
          className={`profile-tabs__tab ${ctl.tabIndex === i ? 'profile-tabs__tab--on' : ''}`}
          onClick={() => onSelect(i)}
        >
          {t.label}
        </button>
      ))}
      <span className="profile-tabs__indicator" style={{ transform: `translateX(${ctl.tabIndex * 100}%)` }} />
    </div>
  );
});

function GoHomeButton({ ctl }: { ctl: ProfileController }) {
  return (
    <button type="button" className="profile-list__home" onClick={() => goHome(ctl)}>
      去首页看看
    </button>
  );
}

const ListTab = observer(function ListTab({
  ctl,
  tab,
  active,
  scrollRef,
}: {
  ctl: ProfileController;
  tab: 0 | 1;
  /**
   * Both lists can be mounted on the same scroll element, so the load-more view is told by this
   * flag whether its list is the selected one.
   */
  active: boolean;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const store = tab === 0 ? ctl.myLikesList : ctl.myVisitsList;
  const texts = LIST_TABS[tab];
  const all = store.items;
  const hide = ctl.hidePhotoless[tab];
  // The store puts a new array in place of the old for every change, so these are worked out
  // once per page, not again when only the loading state changes.
  const visible = useMemo(() => (hide ? all.filter(hasVisiblePhoto) : all), [all, hide]);
  // Tested on all users, not the visible ones: with the filter on, no visible user lacks a photo,
  // and the chip needed to turn it off again would vanish.
  const showFilter = useMemo(() => all.some((u) => !hasVisiblePhoto(u)), [all]);
  const loading = store.loading;
  // The skeleton is for an empty list whose request is running. Once there are users, loading
  // shows through `loadingMore` instead and the grid stays in place.
  const showSkeleton = all.length === 0 && loading;
  const loadMore = tab === 0 ? () => ctl.loadMoreMyLikes() : () => ctl.loadMoreMyVisits();
  // The same element while the users shown are the same: the footer's changes leave the grid alone.
  const grid = useMemo(
    () => (
      <VirtualGrid
        items={visible}
        scrollRef={scrollRef}
        columns={2}
        gap={GRID_GAP}
        aspect={GRID_ASPECT}
        keyOf={userCellKey}
        renderCell={renderUserCell}
      />
    ),
    [visible, scrollRef],
  );
  // This return has to stay below the `useMemo` calls, because React needs the same hooks in the
  // same order on every render.
  if (showSkeleton) {
    return (
      <div
        key="profile_loading"
        className="profile-list profile-fade"
        data-testid={`profile-list-${tab}-loading`}
      >
        <UserGridSkeleton />
      </div>
    );
  }
  // The empty text and the hint for few users go by the visible list, so the filter can bring them
  // up: 12 loaded users of whom 3 have a photo give three cells and the hint.
  return (
    <div key="profile_content" className="profile-list profile-fade" data-testid={`profile-list-${tab}`}>
      <LoadMoreListView
        scrollRef={scrollRef}
        active={active}
        hasMore={!store.noMore}
        loadingMore={all.length > 0 && loading}
        onLoadMore={loadMore}
      >
        {showFilter && (
          <div className="profile-list__filter">
            <button
              type="button"
              className="profile-list__chip"
              data-testid={`photo-filter-${tab}`}
              onClick={() => ctl.togglePhotoless(tab)}
            >
              {buildPhotoFilterChip(hide ? '显示没照片用户' : '隐藏没照片用户')}
            </button>
          </div>
        )}
        {visible.length === 0 ? (
          <div className="profile-list__empty" data-testid={`profile-empty-${tab}`}>
            <b className="profile-list__empty-title">{texts.empty}</b>
            <span className="profile-list__empty-hint">去发现更多的催友吧～</span>
            <GoHomeButton ctl={ctl} />
          </div>
        ) : (
          <>
            {grid}
            {visible.length < FEW_USERS && (
              <div className="profile-list__few" data-testid={`profile-few-${tab}`}>
                <b className="profile-list__few-title">{texts.few}</b>
                <span className="profile-list__few-hint">去发现更多的催友吧～</span>
                <GoHomeButton ctl={ctl} />
              </div>
            )}
          </>
        )}
      </LoadMoreListView>
    </div>
  );
});

/** The two list tabs side by side; a horizontal swipe or a tab tap moves between them. */
const ListTabs = observer(function ListTabs({
  ctl,
  scrollRef,
  select,
  withHidden,
}: {
  ctl: ProfileController;
  scrollRef: RefObject<HTMLDivElement | null>;
  select: (tab: number) => void;
  /** Whether the tab not shown is built too (it comes in an idle moment after the shown one). */
  withHidden: boolean;
}) {
  const view = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(view);
  const track = useRef<HTMLDivElement>(null);
  // Null means no drag, and the track then moves with its transition; a number is the offset under
  // the finger, applied with the transition off so it doesn't lag.
  const [dragX, setDragX] = useState<number | null>(null);
  const index = ctl.tabIndex;
  const bind = useDrag(
    ({ active, movement: [mx], swipe: [sx], last, cancel, tap }) => {
      if (tap) return;
      // The fallback width applies only while the track has no element.
      const width = track.current?.clientWidth ?? 375;
      // There is no tab on this side, so the track gives way by a third of the movement: 90px to
      // the right on tab 0 shifts it 30px. Returning here also keeps the `select` below from being
      // asked for tab -1 or 2.
      if ((index === 0 && mx > 0) || (index === 1 && mx < 0)) {
        setDragX(active ? mx / 3 : null);
        if (last) setDragX(null);
        return;
      }
      if (active) {
        setDragX(mx);
        return;
      }
      // Clearing the offset turns the transition back on, so the track slides from where the
      // finger left it, either to the new tab or back.
      setDragX(null);
      // A quick swipe or a drag past a quarter of the width changes the tab. At 375px the limit is
      // 93.75px: from tab 0, a slow drag to -100 selects tab 1, while one to -60 slides back.
      if (last && (sx !== 0 || Math.abs(mx) > width / 4)) select(mx < 0 ? index + 1 : index - 1);
      void cancel;
    },
    { axis: 'x', filterTaps: true, pointer: { touch: true } },
  );
  // Both lists stay built once the hidden one's turn has come, a finger drags it in or a tab is
  // chosen: the list being left slides out drawn.
  const [first] = useState(index);
  // Goes from false to true once and is never reset, so a list that has been built keeps its cells
  // when its tab is left.
  const [both, setBoth] = useState(false);
  // Set during render, so React renders again with the new value before it goes on to the
  // children, and a dragged-in page is not blank for a frame. The `!both` check stops this from
  // looping.
  if (!both && (withHidden || dragX !== null || index !== first)) setBoth(true);
  // Added to the resting place in the transform: tab 1 dragged 40px to the right gives -100% +
  // 40px.
  const offset = dragX ?? 0;
  return (
    <div ref={view} className="profile-tabview" {...bind()} style={{ touchAction: 'pan-y' }}>
      <div
        ref={track}
        className="profile-tabview__track"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: dragX === null ? `transform ${TAB_SWITCH_MS}ms ease` : 'none',
        }}
      >
        {([0, 1] as const).map((tab) => (
          <div
            key={tab}
            className={`profile-tabview__page ${tab === index ? '' : 'profile-tabview__page--hidden'}`}
            aria-hidden={tab !== index}
          >
            {(tab === index || both) && (
              <ListTab ctl={ctl} tab={tab} active={tab === index} scrollRef={scrollRef} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The tab's first build comes in this many parts, a frame apart (the profile row, then the counters
 * and the tab bar, then the list shown; the other list in an idle moment after), so that no one
 * frame lays out the whole tab: its first layout also sets up each of its text styles.
 */
const BUILD_STAGES = 3;

/** From this stage on (the list not shown), the next part waits for an idle moment, not a frame. */
const IDLE_STAGE = 2;
/** How long such a part waits for an idle moment at most. */
const IDLE_WAIT_MS = 1000;

/** 0 at the first build, then one more after each frame (or idle moment) until `last`, where it stays. */
function useBuildStage(last: number): number {
  // Each stage change runs the effect again, which schedules the next one. With `last` at 3,
  // stages 1 and 2 each follow a frame, and stage 3 waits for an idle moment or at most 1000ms.
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    let live = true;
    // In a transition: the part is built in slices, between which frames are drawn.
    const next = () => {
      // The flag drops a callback that arrives after its effect was cleaned up. Without it an
      // effect run twice, as in React's strict mode, would count two stages for one.
      if (live) startTransition(() => setStage((s) => s + 1));
    };
    if (stage >= IDLE_STAGE) {
      const cancel = onIdle(next, IDLE_WAIT_MS);
      return () => {
        live = false;
        cancel();
      };
    }
    // No cancel handle is kept here, unlike the idle case, so clearing `live` is what stops a late
    // call.
    afterNextFrame(next);
    return () => {
      live = false;
    };
  }, [stage, last]);
  return stage;
}

/** The "我" tab: header with the avatar ring, counters, and the lists of my likes and my visits. */
export const ProfileTabPage = observer(function ProfileTabPage() {
  const ctl = useController(ProfileController);
  const scrollRef = useRef<HTMLDivElement>(null);
  const tabsRef = useRef<HTMLDivElement>(null);
  // The last scroll position seen for each tab. It is a ref because it changes while scrolling and
  // nothing drawn depends on it.
  const offsets = useRef<[number, number]>([0, 0]);
  const stage = useBuildStage(BUILD_STAGES);

  // Depends on the controller alone, so the scroll element must be part of the first build stage;
  // if it were mounted later, this would find null and not run again. The tab index is read inside
  // the callback, so each position is stored under the tab selected at that moment.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    return watchScrollFrames(el, (top) => {
      offsets.current[ctl.tabIndex === 1 ? 1 : 0] = top;
      ctl.onHeaderScroll(top);
    });
  }, [ctl]);

  /** Each tab keeps its own place once the tab bar is pinned. */
  const select = useCallback(
    (tab: number) => {
      // Leaves early when there is no tab controller yet, when the selected tab is tapped again
      // and when the index is outside 0 to 1.
      const tabs = ctl.tabController;
      if (!tabs || tab === tabs.index || tab < 0 || tab > 1) return;
      const el = scrollRef.current;
      // The scroll position from which the tab bar counts as pinned: with the bar at 420 and a
      // spacer 50 high, 370.
      const pinAt =
        (tabsRef.current?.offsetTop ?? 0) - (el?.querySelector('.profile-topbar-spacer')?.clientHeight ?? 0);
      tabs.animateTo(tab);
      // Above the pin point the scroll is left alone, so the header doesn't jump. From there on
      // the entered tab gets its stored place, but no less than `pinAt`: with 370, a stored 900
      // gives 900 and a stored 0 gives 370.
      if (el && el.scrollTop >= pinAt) el.scrollTop = Math.max(offsets.current[tab], pinAt);
      // `animateTo` leaves the change marked as under way, and this ends it once the slide's time
      // is over; `settle` does nothing if no change is pending.
      setTimeout(() => tabs.settle(), TAB_SWITCH_MS);
    },
    [ctl],
  );

  // The top bar, the spacer and the profile row are there from stage 0, the counters and tab bar
  // from 1, and the shown list from 2. Stage 3 adds no new block here but lets ListTabs build the
  // hidden list.
  return (
    <div className="profile-tab" data-testid="profile-page">
      <TopBar ctl={ctl} />
      <div ref={scrollRef} className="profile-scroll" data-testid="profile-scroll">
        <div className="profile-topbar-spacer" />
        <ProfileRow ctl={ctl} />
        {stage >= 1 && (
          <>
            <CounterRow ctl={ctl} />
            <div ref={tabsRef} className="profile-tabs-holder">
              <ListTabBar ctl={ctl} onSelect={select} />
            </div>
          </>
        )}
        {stage >= 2 && <ListTabs ctl={ctl} scrollRef={scrollRef} select={select} withHidden={stage >= 3} />}
      </div>
    </div>
  );
});
