/*
 * Draws the search results from a controller that owns the filter and the paged rows. The page
 * picks one of three bodies: a skeleton while the first page loads, the card list with endless
 * scrolling, or an empty state that offers the filter sheet. Users flow down through blocks to
 * memoized cards, and taps flow back up through one stable callback to the controller. Redraws
 * stay small as long as the user objects and that callback keep their identity between renders.
 */
import { InfiniteScroll } from 'antd-mobile';
import { CheckShieldFill, PicturesOutline, UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect } from 'react';
import { listFooterText } from '../components/dialogs';
import { NetworkImage } from '../components/NetworkImage';
import type { UserProfile } from '../core/records/UserProfile';
import { useController } from '../navigation/context';
import { openSearchFilterSheet } from './SearchFilterSheet';
import { SearchAppBar } from './SearchPage';
import { SearchResultController } from './SearchResultController';
import './search.css';
import { PullToRefresh } from '../components/PullToRefresh';

/**
 * An empty URL counts as no photo, the same as null or a missing entry.
 */
const hasUrl = (p: { viewUrl?: string | null } | null) => !!p?.viewUrl;

/** The text under the name: intro, or the signature only when there is no intro at all. */
export function blurbOf(u: Pick<UserProfile, 'intro' | 'signature'>): string {
  // `??` passes over null and undefined alone, so an intro of '' wins over a signature of "hi" and
  // the card then shows no blurb line.
  return u.intro ?? u.signature ?? '';
}

/** City and distance, each when present, joined by " · ". */
export function factsOf(u: Pick<UserProfile, 'currentCityName' | 'distance'>): string {
  // Null and '' are both dropped before joining, so a city without a distance leaves no dangling
  // separator.
  return [u.currentCityName, u.distance].filter((x): x is string => !!x).join(' · ');
}

/** One card; drawn again only when its user or the tap handler changes. */
export const SearchResultItem = memo(function SearchResultItem({
  user,
  onTap,
}: {
  user: UserProfile;
  onTap: (user: UserProfile) => void;
}) {
  // The cover is the first photo or nothing, while the photo badge looks at all of them. A user
  // whose second photo alone has a URL gets the placeholder together with the badge.
  const cover = user.photos[0];
  const anyPhoto = user.photos.some(hasUrl);
  const facts = factsOf(user);
  const blurb = blurbOf(user);
  return (
    <button type="button" className="result-card" data-testid="result-card" onClick={() => onTap(user)}>
      {cover && hasUrl(cover) ? (
        <NetworkImage className="result-card__cover" src={cover.viewUrl} />
      ) : (
        <span className="result-card__placeholder">
          <UserOutline />
        </span>
      )}
      <span className="result-card__shade" />
      {(user.authStatus === 2 || anyPhoto) && (
        <span className="result-card__badges">
          {user.authStatus === 2 && (
            <span className="result-card__verified" data-testid="verified-badge">
              <CheckShieldFill />
            </span>
          )}
          {anyPhoto && (
            <span className="result-card__photo" data-testid="photo-badge">
              <PicturesOutline />
            </span>
          )}
        </span>
      )}
      <span className="result-card__text">
        <span className="result-card__line">
          <span className="result-card__name">@{user.nickName ?? ''}</span>
          {user.age != null && <span className="result-card__age">{user.age}岁</span>}
        </span>
        {facts && <span className="result-card__facts">{facts}</span>}
        {blurb && <span className="result-card__blurb">{blurb}</span>}
      </span>
    </button>
  );
});

/** Cards per block of the list; even, so that every block but the last fills its rows. */
export const CARDS_PER_BLOCK = 10;

/**
 * A block of cards, two columns. The list is made of blocks so that a page of results adds a block
 * and lays out only that, instead of one grid of every card laid out again.
 */
const ResultBlock = memo(
  function ResultBlock({ users, onTap }: { users: UserProfile[]; onTap: (user: UserProfile) => void }) {
    return (
      <div className="result-list__block">
        {users.map((u) => (
          <SearchResultItem key={u.userId ?? ''} user={u} onTap={onTap} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.onTap === b.onTap && a.users.length === b.users.length && a.users.every((u, i) => u === b.users[i]),
);

/** The cards in the order given, in blocks of `CARDS_PER_BLOCK`. */
export function ResultList({ users, onTap }: { users: UserProfile[]; onTap: (user: UserProfile) => void }) {
  // 25 users give slices starting at 0, 10 and 20, the last holding 5. Each render cuts new
  // arrays, which is why the block's memo compares the users one by one instead of the array
  // reference.
  const blocks: React.ReactNode[] = [];
  for (let i = 0; i < users.length; i += CARDS_PER_BLOCK) {
    const part = users.slice(i, i + CARDS_PER_BLOCK);
    // Appending users never changes the first user of an existing block, so its key holds and
    // React updates the block in place. A key made from the length or the last user would remount
    // the half-full block and all its cards.
    blocks.push(<ResultBlock key={part[0].userId ?? i} users={part} onTap={onTap} />);
  }
  return <div className="result-list">{blocks}</div>;
}

/**
 * Reuses the card's own class names, so the placeholders take the card's styling while the first
 * page loads.
 */
export function SearchResultSkeleton() {
  return (
    <div className="result-grid" data-testid="result-skeleton">
      {[0, 1, 2].map((i) => (
        <div key={i} className="result-card result-card--skeleton">
          <span className="skeleton-block skeleton-block--badge" />
          <span className="result-card__text">
            <span className="skeleton-block skeleton-block--name" />
            <span className="skeleton-block skeleton-block--line" />
            <span className="skeleton-block skeleton-block--line skeleton-block--short" />
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * An observer of its own: `loadingMore` is read here and not in the page body, so its changes can
 * redraw the footer without going through the card list.
 */
const Footer = observer(function Footer({ ctl }: { ctl: SearchResultController }) {
  return <div className="result-footer">{listFooterText(ctl.loadingMore, !ctl.hasMore)}</div>;
});

/** "/search/result": the matching users, two columns, pull to refresh and load more at the end. */
const SearchResultPage = observer(function SearchResultPage() {
  const ctl = useController(SearchResultController);
  // Runs after the first commit. Until then the controller has no opener and its `openFilterSheet`
  // returns without doing anything.
  useEffect(() => {
    ctl.sheetOpener = (start, onConfirm, enterMs) => void openSearchFilterSheet(start, onConfirm, enterMs);
  }, [ctl]);
  const results = ctl.results;
  // Blocks and cards compare `onTap` by identity, so an inline function here would redraw every
  // card on each render of the page.
  const openUser = useCallback((u: UserProfile) => ctl.openUser(u), [ctl]);
  let content: React.ReactNode;
  // Loading is tested before the rows, so a refresh shows the skeleton even when rows are already
  // held. That also takes the endless scroller off the page during a refresh.
  if (ctl.loading) content = <SearchResultSkeleton />;
  else if (results.length > 0)
    content = (
      <>
        <ResultList users={results} onTap={openUser} />
        <InfiniteScroll hasMore={ctl.hasMore && results.length > 0} loadMore={() => ctl.loadMore()}>
          <Footer ctl={ctl} />
        </InfiniteScroll>
      </>
    );
  else
    content = (
      <div className="search-empty" data-testid="result-empty">
        <UserOutline className="search-empty__icon" />
        <div className="search-empty__title">暂无匹配用户</div>
        <div className="search-empty__hint">试试调整筛选条件</div>
        <button type="button" className="search-empty__button" onClick={() => ctl.openFilterSheet()}>
          调整筛选条件
        </button>
      </div>
    );
  // The pull gesture wraps whichever body was chosen, so an empty result can be refreshed too.
  return (
    <div className="search-page" data-testid="search-result-page">
      <SearchAppBar title="搜索结果" />
      <div className="result-scroll" data-testid="result-scroll">
        <PullToRefresh onRefresh={() => ctl.refreshResults()}>{content}</PullToRefresh>
      </div>
    </div>
  );
});

export default SearchResultPage;
