/*
 * Renders the top card of a user page and the notice shown for a banned account, both built on one
 * shared card shell. The header card takes a profile and a moment in time, turns them into texts
 * through the shared helpers, and leaves out each row or badge that has nothing to show.
 */
import { ChatCheckOutline, EnvironmentOutline, HeartFill, MessageOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import {
  currentCityText,
  displayAge,
  hometownText,
  isNewUser,
  lastOnlineText,
} from '../../components/userTexts';
import { appConfig } from '../../core/config';
import type { UserProfile } from '../../core/records/UserProfile';
import { nav } from '../../navigation/Navigator';

export function SectionCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section className="ud-card" data-testid={testId}>
      {children}
    </section>
  );
}

// ---- Header card and banned notice -----------------------------------------------------------------

function Badge({ kind, children }: { kind: 'member' | 'auth' | 'new'; children: ReactNode }) {
  // `kind` picks the CSS modifier and nothing else; icon and label come in as children.
  return <span className={`ud-badge ud-badge--${kind}`}>{children}</span>;
}

/**
 * One `now` feeds the age, the last-online text and the new-user badge, so they agree with each
 * other within a render. Passing it in fixes the result.
 */
export function HeaderCard({ u, now = Date.now() }: { u: UserProfile; now?: number }) {
  const age = displayAge(u, new Date(now));
  const city = currentCityText(u);
  // An empty text hides its row, and a hometown equal to the current city is left out so the same
  // place does not appear twice.
  const home = hometownText(u);
  // The status is compared as a string: anything but '1', null included, falls back to the login
  // time.
  const online = u.onlineStatus === '1' ? null : lastOnlineText(u.loginTimeStamp, now);
  return (
    <SectionCard testId="ud-header-card">
      <div className="ud-name-row">
        <span className="ud-name">
          {u.nickName ?? ''}
          {age !== null && age > 0 && <span className="ud-name__age">, {age}岁</span>}
        </span>
        {u.isMember === 1 && (
          <Badge kind="member">
            <HeartFill /> 会员
          </Badge>
        )}
        {u.authStatus === 2 && (
          <Badge kind="auth">
            <ChatCheckOutline /> 已认证
          </Badge>
        )}
        {isNewUser(u.registerTimeStamp, now) && (
          <Badge kind="new">
            <HeartFill /> 新催友
          </Badge>
        )}
      </div>
      {u.onlineStatus === '1' ? (
        <div className="ud-line ud-line--online">
          <i className="ud-dot" />
          在线中
        </div>
      ) : (
        online && (
          <div className="ud-line">
            <MessageOutline /> {online}
          </div>
        )
      )}
      {city !== '' && (
        <div className="ud-line">
          <EnvironmentOutline /> {city}
          {u.distance ? ` • ${u.distance}` : ''}
        </div>
      )}
      {home !== '' && home !== city && (
        <div className="ud-line">
          <EnvironmentOutline /> 故乡: {home}
        </div>
      )}
    </SectionCard>
  );
}

export function BannedNotice() {
  // The base URL is read on the tap, not at render.
  const open = () =>
    void nav.to('/common/webview', {
      title: '《社区自律公约及相关法律法规》',
      url: `${appConfig.webBaseUrl}/rule/index.html`,
    });
  // The empty block after the card adds 130 `--w` units of space below it.
  return (
    <>
      <SectionCard testId="ud-banned">
        <div className="ud-banned__title">该账号已被封禁</div>
        <p className="ud-banned__text">
          该用户因违反
          <button type="button" className="ud-banned__link" onClick={open}>
            《社区自律公约及相关法律法规》
          </button>
          已被封禁，暂时无法查看详细信息
        </p>
      </SectionCard>
      <div style={{ height: 'calc(130 * var(--w))' }} />
    </>
  );
}
