import { AppOutline, HeartOutline, UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { lazy, type ReactNode, Suspense, startTransition, useEffect, useRef, useState } from 'react';
import { findChatService } from '../../chat/imAdapter';
import { MessagesTabPage } from '../../chat/messages/MessagesTabPage';
import { TabBadgeIcon } from '../../components/painters/TabBadgeIcon';
import { useController } from '../../navigation/context';
import { HomeTab } from '../home/HomeTab';
import { MainController } from './MainController';
import './mainPage.css';

type ProfileTabModule = typeof import('../../profile/my/ProfileTabPage');
let profileTabModule: ProfileTabModule | null = null;
const loadProfileTab = () =>
  import('../../profile/my/ProfileTabPage').then((m) => {
    profileTabModule = m;
    return m;
  });
// Once its code is in, the first build takes it at once: a promise, even a settled one, would
// suspend that build and hold the tab back for the reveal delay of a suspense boundary.
type ProfileTabExport = { default: ProfileTabModule['ProfileTabPage'] };
const ProfileTabPage = lazy(() => {
  const loaded = profileTabModule;
  if (!loaded) return loadProfileTab().then((m) => ({ default: m.ProfileTabPage }));
  const settled = {
    // biome-ignore lint/suspicious/noThenProperty: lazy() takes a thenable that calls back at once without suspending
    then: (resolve: (m: ProfileTabExport) => void) => resolve({ default: loaded.ProfileTabPage }),
  };
  return settled as unknown as Promise<ProfileTabExport>;
});

/** The chat badge: the total unread count while the chat service runs, else 0. */
export function chatUnreadCount(): number {
  return findChatService()?.conversationManager.totalUnreadCount ?? 0;
}

interface TabItemProps {
  index: number;
  label: string;
  icon: (color: string) => ReactNode;
  ctl: MainController;
  labelGap?: number;
}

const TabItem = observer(function TabItem({ index, label, icon, ctl, labelGap = 2 }: TabItemProps) {
  const selected = ctl.currentIndex === index;
  const color = selected ? 'var(--brand)' : 'color-mix(in srgb, var(--text-strong) 55%, transparent)';
  return (
    <button
      type="button"
      className="main-tab"
      role="tab"
      data-testid={`tab-${index}`}
      aria-selected={selected}
      style={{ color }}
      onClick={() => ctl.changeTab(index)}
    >
      {icon(color)}
      <span className="main-tab__label" style={{ marginTop: `calc(${labelGap} * var(--w))` }}>
        {label}
      </span>
    </button>
  );
});

const HomeIcon = observer(function HomeIcon({ ctl }: { ctl: MainController }) {
  return ctl.homeBubbleIcon ? (
    <HeartOutline
      className="main-tab__icon"
      style={{ fontSize: 'calc(28 * var(--w))' }}
      data-testid="home-bubble"
    />
  ) : (
    <AppOutline
      className="main-tab__icon"
      style={{
        fontSize: 'calc(22 * var(--w))',
        transform: 'translate(calc(-6 * var(--w)), calc(3 * var(--w)))',
      }}
    />
  );
});

const ChatIcon = observer(function ChatIcon({ color }: { color: string }) {
  return <TabBadgeIcon count={chatUnreadCount()} size={28} color={color} />;
});

const BottomBar = observer(function BottomBar({ ctl }: { ctl: MainController }) {
  return (
    <div className="main-bar" role="tablist">
      <TabItem
        index={0}
        label="首页"
        ctl={ctl}
        labelGap={ctl.homeBubbleIcon ? 2 : 5.5}
        icon={() => <HomeIcon ctl={ctl} />}
      />
      <TabItem index={1} label="聊天" ctl={ctl} icon={(color) => <ChatIcon color={color} />} />
      <TabItem
        index={2}
        label="我"
        ctl={ctl}
        icon={() => <UserOutline className="main-tab__icon" style={{ fontSize: 'calc(26 * var(--w))' }} />}
      />
    </div>
  );
});

/** "/main": three tab pages over the bottom bar; the pages change only through `changeTab`. */
const MainPage = observer(function MainPage() {
  const ctl = useController(MainController);
  const pages = useRef<HTMLDivElement>(null);
  // The "我" tab is built when first shown and then kept, with its scroll and lists.
  const [profileBuilt, setProfileBuilt] = useState(ctl.currentIndex === 2);
  // Built in a transition: the tap's frame shows the tab, its first build follows in slices.
  const showsProfile = ctl.currentIndex === 2;
  useEffect(() => {
    if (showsProfile && !profileBuilt) startTransition(() => setProfileBuilt(true));
  }, [showsProfile, profileBuilt]);
  // Its code is fetched once the first screen is idle, so the first switch to it does not wait for it.
  useEffect(() => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    const warm = () => void loadProfileTab().catch(() => {});
    if (idle) idle(warm, { timeout: 4000 });
    else setTimeout(warm, 2000);
  }, []);
  useEffect(() => {
    ctl.attachPageView((i) => {
      if (pages.current) pages.current.style.transform = `translateX(${-i * 100}%)`;
    });
    return () => ctl.attachPageView(null);
  }, [ctl]);
  return (
    <div className="main-page" data-testid="main-page">
      <div className="main-pages__viewport">
        <div
          ref={pages}
          className="main-pages"
          style={{ transform: `translateX(${-ctl.currentIndex * 100}%)` }}
        >
          <section className="main-pages__page" data-testid="home-tab" aria-hidden={ctl.currentIndex !== 0}>
            <HomeTab />
          </section>
          <section className="main-pages__page" aria-hidden={ctl.currentIndex !== 1}>
            <MessagesTabPage />
          </section>
          <section
            className="main-pages__page"
            data-testid="profile-tab"
            aria-hidden={ctl.currentIndex !== 2}
          >
            {profileBuilt && (
              <Suspense fallback={null}>
                <ProfileTabPage />
              </Suspense>
            )}
          </section>
        </div>
      </div>
      <BottomBar ctl={ctl} />
    </div>
  );
});

export default MainPage;
