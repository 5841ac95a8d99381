/*
 * Renders the chat's top bar in one of three forms, chosen by the numeric conversationType in the
 * page arguments. Type 5 shows a fixed title, type 6 a service tile with a fixed subtitle, and
 * other values a tappable avatar, the online line and the "more" button. Back and "more" are left
 * to the caller, while the avatar opens the profile through nav directly.
 */
import { LeftOutline, MoreOutline, TeamOutline, UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { NetworkImage } from '../../components/NetworkImage';
import { nav } from '../../navigation/Navigator';

export interface ChatAppBarProps {
  args: Record<string, unknown>;
  /**
   * A getter, not a value: OnlineLine calls it while rendering, so a MobX change it reads redraws
   * that line alone and not the whole bar.
   */
  peerOnline: () => boolean;
  onBack: () => void;
  onMore: () => void;
}

/**
 * Does nothing without a toId. A numeric id is turned into text before it goes into the profile
 * page's arguments.
 */
export function openPeerProfile(args: Record<string, unknown>): void {
  const id = args.toId === undefined || args.toId === null ? '' : String(args.toId);
  if (!id) return;
  void nav.to('/user', { fromMessageOrBlackListOrDeeplink: { userId: id, nickName: args.toName } });
}

const OnlineLine = observer(function OnlineLine({ online }: { online: () => boolean }) {
  return (
    <span className="chat-bar__sub chat-bar__sub--online" data-testid="peer-online">
      {online() ? '在线' : ''}
    </span>
  );
});

/** The chat page's top bar: who the chat is with, back and more. */
export function ChatAppBar({ args, peerOnline, onBack, onMore }: ChatAppBarProps) {
  // Compared strictly with numbers, so the string "5" would get the ordinary peer bar.
  const type = args.conversationType;
  const isSystem = type === 5;
  const isService = type === 6;
  // Trimming just tests for a blank name; a name with other characters is shown with its outer
  // spaces kept.
  const rawName = typeof args.toName === 'string' && args.toName.trim() !== '' ? args.toName : '';
  // A blank name falls back to "在线客服" for type 6 and stays empty for an ordinary chat.
  const name = rawName || (isService ? '在线客服' : '');
  const photo = typeof args.toPhotoHeader === 'string' ? args.toPhotoHeader : '';
  return (
    <header className="chat-bar">
      <button
        type="button"
        className="chat-bar__btn"
        aria-label="返回"
        data-testid="chat-back"
        onClick={onBack}
      >
        <LeftOutline />
      </button>
      {isSystem ? (
        <span className="chat-bar__name chat-bar__name--system">系统通知</span>
      ) : (
        <span className="chat-bar__who">
          {isService ? (
            <span className="chat-bar__avatar chat-bar__tile">
              <TeamOutline />
            </span>
          ) : (
            <span
              className="chat-bar__avatar"
              onClick={() => openPeerProfile(args)}
              data-testid="chat-peer-avatar"
            >
              {photo ? (
                <NetworkImage src={photo} className="chat-bar__img" />
              ) : (
                <span className="chat-bar__default">
                  <UserOutline />
                </span>
              )}
            </span>
          )}
          <span className="chat-bar__texts">
            <span className="chat-bar__name" data-testid="chat-peer-name">
              {name}
            </span>
            {isService ? <span className="chat-bar__sub">客服会话</span> : <OnlineLine online={peerOnline} />}
          </span>
        </span>
      )}
      {!isSystem && !isService && (
        <button
          type="button"
          className="chat-bar__btn chat-bar__more"
          aria-label="更多"
          data-testid="chat-more"
          onClick={onMore}
        >
          <MoreOutline />
        </button>
      )}
    </header>
  );
}
