/*
 * Draws the cards below the photos, in an upper and a lower group that both read the user from the
 * controller. Most decisions about visibility, wording and colour are made by helpers in
 * ./sections, and the components here lay out the results. A banned user gets a notice from the
 * upper group and nothing from the lower one. Both groups are memoized observers, so they render
 * again when an observable they read changes or when the parent passes a new revision.
 */
import {
  CalendarOutline,
  ChatWrongOutline,
  ExclamationShieldOutline,
  FireFill,
  HeartOutline,
  MessageFill,
  SmileOutline,
  StarOutline,
  StopOutline,
  UploadOutline,
  UserContactOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, memo, type ReactNode } from 'react';
import { daysUntil } from '../../core/dateText';
import type { UserProfile } from '../../core/records/UserProfile';
import { singleDeadlineOpacity } from '../../profile/profileLabels';
import {
  basicInfoRows,
  beliefChips,
  coreTagChips,
  deadlineColor,
  deadlinePillText,
  deadlineStatusText,
  hasItems,
  interestChips,
  isBanned,
  nonEmpty,
  reportRowText,
  shareRowText,
  showsBasicInfo,
  showsHeaderCard,
  urgeView,
  valueLines,
} from './sections';
import { BannedNotice, HeaderCard, SectionCard } from './UserDetailCards';
import type { UserDetailController } from './UserDetailController';

/** `#RRGGBB` at an opacity. */
export function withAlpha(hex: string, alpha: number): string {
  // Reads the six digits as one number and shifts out each channel: #FFA726 at 0.18 becomes
  // rgba(255, 167, 38, 0.18). The short form does not work, since #FFF parses as 4095 and yields
  // 0, 15, 255.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * A heading alone, for callers that open their own SectionCard. TitledCard draws card and heading
 * together and puts the icon in a square.
 */
function TitleRow({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <div className="ud-card__title">
      <span className="ud-card__icon">{icon}</span>
      {title}
    </div>
  );
}

/** A section card with an icon in a small tinted square and a bold title. */
function TitledCard({
  icon,
  title,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <SectionCard testId={testId}>
      <div className="ud-card__title">
        <span className="ud-card__icon ud-card__icon--square">{icon}</span>
        {title}
      </div>
      {children}
    </SectionCard>
  );
}

/**
 * The colour applies to the icon alone, so it has no effect on a chip without one. When it is
 * undefined, the icon inherits the surrounding text colour.
 */
function TagChip({ text, icon, color }: { text: string; icon?: ReactNode; color?: string }) {
  return (
    <span className="ud-chipTag" data-testid="ud-tag">
      {icon && (
        <span className="ud-chipTag__icon" style={{ color }}>
          {icon}
        </span>
      )}
      {text}
    </span>
  );
}

function TextBubble({ text, large }: { text: string; large?: boolean }) {
  return <div className={`ud-bubble ${large ? 'ud-bubble--large' : ''}`}>{text}</div>;
}

// ---- Urge-marriage block ---------------------------------------------------------------------------

export function UrgeBlock({ u, today = new Date() }: { u: UserProfile; today?: Date }) {
  // The level, label, colour, fill and saying all come from this one result, so the number and the
  // bar cannot disagree within a render.
  const urge = urgeView(u.marriageUrgeIndex);
  // The status text, the date colour and the bar width all derive from this day count, while the
  // pill formats the stored date itself. The reference day is a parameter that defaults to the
  // moment of rendering, so a caller can pass a fixed date for a repeatable result.
  const days = daysUntil(u.singleDeadlineDate, today);
  const dateColor = deadlineColor(days);
  // Passed as CSS custom properties so that the stylesheet can pick between the dark and light
  // tints, which a plain inline colour could not do. The cast is needed because CSSProperties does
  // not accept names starting with two dashes. withAlpha requires urge.color to be in six-digit
  // hex form.
  const levelVars = {
    '--lvl': urge.color,
    '--lvl-72': withAlpha(urge.color, 0.72),
    '--lvl-tint-dark': withAlpha(urge.color, 0.18),
    '--lvl-tint-light': withAlpha(urge.color, 0.12),
  } as CSSProperties;
  // The same scheme for the date card, set on its own wrapper. Each set of variables reaches only
  // the elements inside its wrapper, so the two cards can have different colours.
  const dateVars = {
    '--date': dateColor,
    '--date-tint-dark': withAlpha(dateColor, 0.18),
    '--date-tint-light': withAlpha(dateColor, 0.1),
  } as CSSProperties;
  // The index and date cards are drawn regardless of what the user filled in; the quote, reward,
  // declaration and red-line cards need content. Both bars take a fraction and turn it into a
  // percentage, so a fill of 0.7 gives a width of 70%. singleDeadlineOpacity serves here as the
  // length of the date bar, not as an opacity.
  return (
    <div className="ud-urge" data-testid="ud-urge">
      <TitledCard icon={<FireFill />} title="催婚指数" testId="ud-urge-index">
        <div className="ud-urge__level" style={levelVars}>
          <div className="ud-urge__line">
            <span className="ud-urge__num" data-testid="ud-urge-level">
              {urge.level}
            </span>
            <span className="ud-urge__of">/10</span>
            <span className="ud-urge__pill">{urge.label}</span>
          </div>
          <div className="ud-urge__track">
            <div
              className="ud-urge__fill"
              style={{ width: `${urge.fill * 100}%` }}
              data-testid="ud-urge-fill"
            />
          </div>
          <div className="ud-urge__saying">{urge.saying}</div>
        </div>
      </TitledCard>
      {nonEmpty(u.marriageUrgeQuote) && (
        <TitledCard icon={<MessageFill />} title="我常听到的催婚金句">
          <TextBubble text={u.marriageUrgeQuote} />
        </TitledCard>
      )}
      <TitledCard icon={<CalendarOutline />} title="我计划脱单日期" testId="ud-deadline">
        <div style={dateVars}>
          <span className="ud-date__pill" data-testid="ud-deadline-pill">
            <CalendarOutline /> {deadlinePillText(u.singleDeadlineDate)}
          </span>
          <div className="ud-date__track">
            <div className="ud-date__fill" style={{ width: `${singleDeadlineOpacity(days) * 100}%` }} />
          </div>
          <div className="ud-date__status" data-testid="ud-deadline-status">
            <StarOutline /> {deadlineStatusText(days)}
          </div>
        </div>
      </TitledCard>
      {nonEmpty(u.singleReward) && (
        <TitledCard icon={<HeartOutline />} title="我脱单后的奖励">
          <TextBubble text={u.singleReward} />
        </TitledCard>
      )}
      {nonEmpty(u.signature) && (
        <TitledCard icon={<SmileOutline />} title="我的自催宣言">
          <TextBubble text={u.signature} />
        </TitledCard>
      )}
      {hasItems(u.redLineList) && (
        <TitledCard icon={<StopOutline />} title="红线清单">
          <div className="ud-chips">
            {u.redLineList.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the stored order is the identity
              <span key={i} className="ud-redline" data-testid="ud-redline">
                {t}
              </span>
            ))}
          </div>
        </TitledCard>
      )}
    </div>
  );
}

// ---- Groups --------------------------------------------------------------------------------------

const CORE_TAG_COLORS: Record<string, string> = {
  smoke: '#8D6E63',
  drink: '#AB47BC',
  personality: '#42A5F5',
  bodyShape: '#26A69A',
  hasChild: '#FFA726',
  planChild: '#EC407A',
};
/**
 * Looked up by the kind of each entry from valueLines. A kind without an entry here gives
 * undefined, and its icon then falls back to the inherited colour. CORE_TAG_COLORS works the same
 * way for coreTagChips.
 */
const VALUE_COLORS: Record<string, string> = {
  lifeAttitude: '#66BB6A',
  economy: '#FFB300',
  consumer: '#EF5350',
  social: '#5C6BC0',
  health: '#26C6DA',
};

/** Header card, urge block, "关于我"; the banned notice alone for a banned user. */
export const UpperSections = memo(
  observer(function UpperSections({ c }: { c: UserDetailController; revision: number }) {
    // revision is declared as a prop but not read. The controller object stays the same between
    // renders, so a changed number is what makes memo let the parent's update through.
    const u = c.user;
    if (!u) return null;
    // Checked before any card is built, so none of a banned user's details reach the page from
    // here.
    if (isBanned(u)) return <BannedNotice />;
    return (
      <div data-testid="ud-upper">
        {showsHeaderCard(u) && <HeaderCard u={u} />}
        <UrgeBlock u={u} />
        {nonEmpty(u.introduction) && (
          <SectionCard testId="ud-about">
            <TitleRow icon={<UserContactOutline />} title="关于我" />
            <TextBubble text={u.introduction} large />
          </SectionCard>
        )}
      </div>
    );
  }),
);

/**
 * A separate observer, because it alone reads c.blocked: switching the block state redraws this
 * row and not the whole lower group. The catch absorbs a rejected call, which would otherwise
 * surface as an unhandled rejection.
 */
const BlockRow = observer(function BlockRow({ c }: { c: UserDetailController }) {
  return (
    <button
      type="button"
      className="ud-row"
      data-testid="ud-row-block"
      onClick={() => void c.onBlockRowTap().catch(() => undefined)}
    >
      <ChatWrongOutline /> {c.blocked ? '解除黑名单' : '加入黑名单'}
    </button>
  );
});

/** The lower cards and, outside the owner's preview, the share, block and report rows. */
export const LowerSections = memo(
  observer(function LowerSections({ c }: { c: UserDetailController; revision: number }) {
    const u = c.user;
    // A banned user gets nothing here, not even the share, block and report rows, because
    // UpperSections already shows the notice.
    if (!u || isBanned(u)) return null;
    // Both lists are built once, ahead of the markup, since each is used twice: its length decides
    // whether the card appears, and its entries fill it. A user without such tags gets no empty
    // card.
    const core = coreTagChips(u);
    const values = valueLines(u);
    // The interest and religion cards are gated on the stored id lists, not on the chips made from
    // them. Those chips are keyed by position because the same text may occur twice, while the tag
    // and value chips use their kind, which must therefore be unique within a list. The closing
    // rows depend on the mode and not on the profile's data: the edit preview leaves them out,
    // since sharing, blocking or reporting is meant for other viewers.
    return (
      <div data-testid="ud-lower">
        {showsBasicInfo(u) && (
          <SectionCard testId="ud-basic">
            <TitleRow icon={<UserContactOutline />} title="基本信息" />
            {basicInfoRows(u).map((r) => (
              <div className="ud-info" key={r.kind} data-testid="ud-info-row">
                {r.text}
              </div>
            ))}
          </SectionCard>
        )}
        {core.length > 0 && (
          <SectionCard testId="ud-core-tags">
            <TitleRow icon={<StarOutline />} title="核心标签" />
            <div className="ud-chips">
              {core.map((t) => (
                <TagChip key={t.kind} text={t.text} icon={<StarOutline />} color={CORE_TAG_COLORS[t.kind]} />
              ))}
            </div>
          </SectionCard>
        )}
        {hasItems(u.hobbyIds) && (
          <SectionCard testId="ud-interests">
            <TitleRow icon={<HeartOutline />} title="兴趣" />
            <div className="ud-chips">
              {interestChips(u).map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: duplicates repeat in the stored order
                <TagChip key={i} text={t} />
              ))}
            </div>
          </SectionCard>
        )}
        {values.length > 0 && (
          <SectionCard testId="ud-values">
            <TitleRow icon={<SmileOutline />} title="价值观和状态" />
            <div className="ud-stack">
              {values.map((t) => (
                <TagChip key={t.kind} text={t.text} icon={<StarOutline />} color={VALUE_COLORS[t.kind]} />
              ))}
            </div>
          </SectionCard>
        )}
        {hasItems(u.beliefIds) && (
          <SectionCard testId="ud-religion">
            <TitleRow icon={<StarOutline />} title="宗教信仰" />
            <div className="ud-chips">
              {beliefChips(u).map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the stored order is the identity
                <TagChip key={i} text={t} />
              ))}
            </div>
          </SectionCard>
        )}
        {nonEmpty(u.weChatNo) && (
          <SectionCard testId="ud-contact">
            <TitleRow icon={<MessageFill />} title="联系方式" />
            <div className="ud-contact">
              <MessageFill className="ud-contact__icon" />
              <span>微信号</span>
              <span className="ud-contact__value" data-testid="ud-wechat-no">
                {u.weChatNo}
              </span>
            </div>
          </SectionCard>
        )}
        {!c.isEditPreview && (
          <div className="ud-rows" data-testid="ud-rows">
            <button
              type="button"
              className="ud-row"
              data-testid="ud-row-share"
              onClick={() => void c.openShareSheet().catch(() => undefined)}
            >
              <UploadOutline /> {shareRowText(u)}
            </button>
            <BlockRow c={c} />
            <button
              type="button"
              className="ud-row"
              data-testid="ud-row-report"
              onClick={() => c.openUserReport(u)}
            >
              <ExclamationShieldOutline /> {reportRowText(u)}
            </button>
          </div>
        )}
      </div>
    );
  }),
);
