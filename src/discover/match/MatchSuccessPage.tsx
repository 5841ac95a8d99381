/*
 * Renders the match page from `MatchSuccessController`: a backdrop, the title and message, both
 * users' avatars and the button that opens their chat. Data flows one way, from the controller's
 * getters into the markup; user actions go back as `startChat` from the button and `nav.back()`
 * from the close control. The only state that changes while the page is shown is the controller's
 * `startingChat` flag.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import type { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { ChatGlyph, DislikeGlyph, LikeGlyph } from '../glyphs';
import { firstCharacter, MatchSuccessController } from './MatchSuccessController';
import './matchSuccess.css';

/**
 * Without a photo URL the circle shows the first character of the name, so the name should already
 * have its fallback applied; an empty one would show "?".
 */
function MatchAvatar({ photo, name }: { photo: ProfilePhoto | null; name: string }) {
  return (
    <div className="match-avatar">
      <div className="match-avatar__ring">
        <div className="match-avatar__inner">
          {photo?.viewUrl ? (
            <img src={photo.viewUrl} alt="" draggable={false} />
          ) : (
            <span className="match-avatar__initial">{firstCharacter(name)}</span>
          )}
        </div>
      </div>
      <div className="match-avatar__name">{name}</div>
    </div>
  );
}

/**
 * An observer of its own, so a change of `startingChat` re-renders this button and not the page
 * around it. While the flag is set the button is disabled and shows a spinner; the controller also
 * ignores repeated calls itself.
 */
const StartChatButton = observer(function StartChatButton({ ctl }: { ctl: MatchSuccessController }) {
  return (
    <button
      type="button"
      className="match-start"
      data-testid="match-start-chat"
      disabled={ctl.startingChat}
      onClick={() => void ctl.startChat()}
    >
      {ctl.startingChat ? (
        <SpinLoading color="#fff" style={{ '--size': '20px' }} />
      ) : (
        <>
          <ChatGlyph size={20} />
          <span>发起聊天</span>
        </>
      )}
    </button>
  );
});

/** "/match": the two users who like each other over a blurred photo, and "发起聊天". */
const MatchSuccessPage = observer(function MatchSuccessPage() {
  const ctl = useController(MatchSuccessController);
  // The matched user's photo comes first, then one's own; undefined when neither has a URL, and
  // the gradient is drawn instead.
  const backdrop = ctl.backdropPhoto?.viewUrl;
  return (
    <div className="match-page" data-testid="match-page">
      <div className="match-page__backdrop">
        {backdrop ? <img src={backdrop} alt="" /> : <div className="match-page__gradient" />}
      </div>
      <div className="match-page__shade" />
      <div className="match-page__column">
        <button type="button" className="match-page__close" aria-label="关闭" onClick={() => nav.back()}>
          <DislikeGlyph size={22} color="#fff" />
        </button>
        <div className="match-page__flex" />
        <div className="match-page__title">{ctl.title}</div>
        <div className="match-page__message">{ctl.message}</div>
        <div className="match-pair" data-testid="match-pair">
          <MatchAvatar photo={ctl.matchedPhoto} name={ctl.matchedName} />
          <div className="match-pair__badge">
            <LikeGlyph size={22} color="#fff" />
          </div>
          <MatchAvatar photo={ctl.myPhoto} name={ctl.myName} />
        </div>
        <StartChatButton ctl={ctl} />
        <div className="match-page__flex" />
      </div>
    </div>
  );
});

export default MatchSuccessPage;
