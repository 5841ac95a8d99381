/*
 * Draws the favourites page: a tab bar and a swiper over three list bodies, all driven by one
 * controller. Taps and swipes both report to onTabChanged, and an effect moves the swiper whenever
 * activeTab changes, which keeps the two in step. Each body picks between the location prompt, a
 * skeleton, an empty state and a virtual list of cards. Scrolling to the end asks the controller
 * for the next page, and pulling down refreshes the tab.
 */
import { Swiper, type SwiperRef, Tabs } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { listFooterText } from '../../components/dialogs';
import { PullToRefresh } from '../../components/PullToRefresh';
import { buildPhotoFilterChip } from '../../components/userGrid/PhotoFilterChip';
import { hasVisiblePhoto, openUserDetailFromList } from '../../components/userGrid/userLists';
import { VirtualRows } from '../../components/VirtualRows';
import type { UserProfile } from '../../core/records/UserProfile';
import { w } from '../../core/screen';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { LocationPromptView } from '../home/HomeTab';
import { EMPTY_TEXTS, FavorateController, TAB_LABELS } from './FavorateController';
import { UserListCard, UserListSkeleton } from './UserListCard';
import './userList.css';

/**
 * The index keeps keys distinct when a user appears twice or has no id: two rows without ids
 * become "0-" and "1-".
 */
const cardKey = (u: UserProfile, i: number) => `${i}-${u.userId ?? ''}`;
/** A cell: 12 px above a card of the column's width less its margins, three wide to four high. */
const cellHeight = () => 12 + w(351) / 0.75;
/** Cards mounted beyond the view, about two and a half each side: idle moments bring the next in before a fling gets there. */
const OVERSCAN_PX = 1200;

/**
 * Row height and overscan go together: where w(351) is 351 pixels, a cell is 12 + 468 = 480 pixels
 * high, and 1200 pixels of overscan cover two and a half cells.
 */
const TabBody = observer(function TabBody({ ctl, tab }: { ctl: FavorateController; tab: number }) {
  // Kept in state rather than a ref because the virtual list needs the real element: setting it
  // renders again, and only then do the rows mount. It goes back to null when the skeleton or the
  // prompt replaces the scroll container.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const list = ctl.lists[tab];
  // Checked before the list, so the prompt wins over any rows or loading state, and only on the
  // nearby tab.
  if (tab === 2 && ctl.needsLocation) {
    return (
      <div className="favorate-body">
        <LocationPromptView onContinue={() => void ctl.requestLocationAndRefresh()} />
      </div>
    );
  }
  const all = list.items;
  // The skeleton needs an empty list, so a reload that still has rows keeps them on screen.
  if (all.length === 0 && ctl.isTabLoading(tab)) {
    return (
      <div className="favorate-body" key="favorate_loading">
        <UserListSkeleton />
      </div>
    );
  }
  const hide = ctl.hidePhotoless[tab];
  // Filtering happens only on the client: with 10 loaded users of whom 3 lack a photo, 7 are shown
  // and the store still counts 10. If all of them lack one, the empty state appears although the
  // list has items.
  const shown = hide ? all.filter(hasVisiblePhoto) : all;
  // Looks at the unfiltered list. Testing the shown rows would remove the button as soon as the
  // filter hid those users, leaving no way to bring them back.
  const someLackPhoto = all.some((u) => !hasVisiblePhoto(u));
  // Drawn only below visible cards, so the empty state has no footer.
  const footer = listFooterText(list.loading, list.noMore);
  return (
    <div className="favorate-body" key="favorate_content">
      <div className="favorate-scroll" ref={setScroller} data-testid={`favorate-scroll-${tab}`}>
        <PullToRefresh
          onRefresh={() => ctl.refresh(tab)}
          pullingText=""
          canReleaseText=""
          refreshingText=""
          completeText=""
        >
          {someLackPhoto && (
            <button type="button" className="favorate-filter" onClick={() => ctl.toggleHidePhotoless(tab)}>
              {buildPhotoFilterChip(hide ? '显示没照片用户' : '隐藏没照片用户')}
            </button>
          )}
          {shown.length === 0 ? (
            <div className="favorate-empty" data-testid="favorate-empty">
              <div className="favorate-empty__title">{EMPTY_TEXTS[tab]}</div>
              <div className="favorate-empty__hint">完善个人资料或保持活跃更容易被看到哦～</div>
              <button type="button" className="favorate-empty__fill" onClick={() => void nav.to('/my/edit')}>
                补充资料
              </button>
              <button type="button" className="favorate-empty__text" onClick={() => void ctl.refresh(tab)}>
                刷新看看
              </button>
            </div>
          ) : (
            scroller && (
              <VirtualRows
                scroller={scroller}
                items={shown}
                itemKey={cardKey}
                rowHeight={cellHeight()}
                overscan={OVERSCAN_PX}
                endReached={() => void ctl.loadMore(tab)}
                row={(u) => (
                  <div className="favorate-cell">
                    <UserListCard user={u} listType={tab} onTap={() => void openUserDetailFromList(u)} />
                  </div>
                )}
              />
            )
          )}
          {shown.length > 0 && <div className="favorate-footer">{footer}</div>}
        </PullToRefresh>
      </div>
    </div>
  );
});

/** "/favorate": who liked me, who looked at me, who is near, in three swipeable tabs. */
const FavoratePage = observer(function FavoratePage() {
  const ctl = useController(FavorateController);
  const swiper = useRef<SwiperRef>(null);
  // The swiper's defaultIndex counts only when it mounts, so later changes from the tab bar or
  // from the page's arguments have to be pushed to it here.
  useEffect(() => {
    swiper.current?.swipeTo(ctl.activeTab);
  }, [ctl.activeTab]);
  // Tab keys are strings, hence the conversions with String and Number around activeTab.
  return (
    <div className="favorate-page" data-testid="favorate-page">
      <div className="favorate-header">
        <button type="button" className="favorate-back" aria-label="返回" onClick={() => nav.goBack()}>
          <LeftOutline />
        </button>
        <Tabs
          className="favorate-tabs"
          activeKey={String(ctl.activeTab)}
          onChange={(k) => ctl.onTabChanged(Number(k))}
        >
          {TAB_LABELS.map((label, i) => (
            <Tabs.Tab key={String(i)} title={label} />
          ))}
        </Tabs>
      </div>
      <Swiper
        className="favorate-swiper"
        ref={swiper}
        defaultIndex={ctl.activeTab}
        indicator={() => null}
        onIndexChange={(i) => ctl.onTabChanged(i)}
      >
        {TAB_LABELS.map((label, i) => (
          <Swiper.Item key={label}>
            <TabBody ctl={ctl} tab={i} />
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
});

export default FavoratePage;
