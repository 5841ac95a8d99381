import { TeamOutline, UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { NetworkImage } from '../../components/NetworkImage';
import { nav } from '../../navigation/Navigator';

const ICON_STYLE = { verticalAlign: '-0.125em' };

/** One filled path of the icon library's 48-unit grid, without its empty groups and invisible box. */
function BarIcon({ d }: { d: string }) {
  return (
    <svg
      className="antd-mobile-icon"
      viewBox="0 0 48 48"
      width="1em"
      height="1em"
      style={ICON_STYLE}
      aria-hidden="true"
    >
      <path d={d} fill="currentColor" fillRule="nonzero" />
    </svg>
  );
}

/** The library's left-pointing outline chevron. */
const BACK_PATH =
  'M31.7053818,5.11219264 L13.5234393,22.6612572 L13.5234393,22.6612572 C12.969699,23.2125856 12.9371261,24.0863155 13.4257204,24.6755735 L13.5234393,24.7825775 L31.7045714,42.8834676 C31.7795345,42.9580998 31.8810078,43 31.9867879,43 L35.1135102,43 C35.3344241,43 35.5135102,42.8209139 35.5135102,42.6 C35.5135102,42.4936115 35.4711279,42.391606 35.3957362,42.316542 L16.7799842,23.7816937 L16.7799842,23.7816937 L35.3764658,5.6866816 C35.5347957,5.53262122 35.5382568,5.27937888 35.3841964,5.121049 C35.3088921,5.04365775 35.205497,5 35.0975148,5 L31.9831711,5 C31.8795372,5 31.7799483,5.04022164 31.7053818,5.11219264 Z';
/** The library's three dots. */
const MORE_PATH =
  'M12,21 C13.6568542,21 15,22.3431458 15,24 C15,25.6568542 13.6568542,27 12,27 C10.3431458,27 9,25.6568542 9,24 C9,22.3431458 10.3431458,21 12,21 Z M24,21 C25.6568542,21 27,22.3431458 27,24 C27,25.6568542 25.6568542,27 24,27 C22.3431458,27 21,25.6568542 21,24 C21,22.3431458 22.3431458,21 24,21 Z M36,21 C37.6568542,21 39,22.3431458 39,24 C39,25.6568542 37.6568542,27 36,27 C34.3431458,27 33,25.6568542 33,24 C33,22.3431458 34.3431458,21 36,21 Z';

export interface ChatAppBarProps {
  args: Record<string, unknown>;
  peerOnline: () => boolean;
  onBack: () => void;
  onMore: () => void;
}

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
  const type = args.conversationType;
  const isSystem = type === 5;
  const isService = type === 6;
  const rawName = typeof args.toName === 'string' && args.toName.trim() !== '' ? args.toName : '';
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
        <BarIcon d={BACK_PATH} />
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
          <BarIcon d={MORE_PATH} />
        </button>
      )}
    </header>
  );
}
