/*
 * Draws the profile editor's declaration cards: pressure score, deadline, quote, red lines and
 * reward, plus the signature section. The components read the profile through useProfileView;
 * their handlers change c.editedProfile and then call c.refreshEditedProfile, in that order, so
 * the refresh sees the new value. Text fields also keep what was typed in an input holder on the
 * controller, apart from the saved value. A shared frame takes its colours and icon from the
 * card's kind, and whether a field is filled decides the percentage on its chip.
 */
import {
  AddOutline,
  CalendarOutline,
  CloseOutline,
  FireFill,
  GiftOutline,
  MessageOutline,
  StopOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useEffect, useState } from 'react';
import { hideKeyboard } from '../../components/dialogs';
import { NetworkImage } from '../../components/NetworkImage';
import { PressureGauge } from '../../components/PressureGauge';
import { Slider } from '../../components/Slider';
import { ThemeService } from '../../components/theme/ThemeService';
import { showToast } from '../../components/toast';
import { tryFind } from '../../core/registry';
import { hasItems, hasNumber, hasText } from '../profileScore';
import { showSingleDeadlinePicker } from './editSheets';
import {
  addedRedLine,
  countdownColor,
  countdownText,
  daysUntilDeadline,
  limitCodePoints,
  photoReviewBadge,
  pressureDescription,
  pressureValue,
  RED_LINE_LIMIT_TEXT,
  singleDeadlineFill,
  toggledRedLines,
} from './editTexts';
import type { ProfileEditController } from './ProfileEditController';
import { buildSection, CompletionChip, useProfileView } from './sectionFrame';

type Ctl = { c: ProfileEditController };
type Kind = 'score' | 'quote' | 'deadline' | 'redline' | 'reward';

/**
 * The colours are six-digit hex strings. Components append two more hex digits to them for
 * transparency, so a named colour, a short hex or an rgb() value would give invalid CSS.
 */
export interface DeclarationCardStyle {
  accent: string;
  border: string;
  iconTile: string;
  background: string;
  icon: ReactNode;
}

/**
 * Each colour list is ordered accent, border, icon tile, background, and declarationCardStyle
 * unpacks it by position. The type is only string[], so a swapped or missing colour compiles
 * without complaint. The icon elements are created once and shared by the cards that show them.
 */
const STYLES: Record<Kind | 'other', [light: string[], dark: string[], icon: ReactNode]> = {
  score: [
    ['#D84B47', '#E4DED6', '#F7E8E3', '#FBFBF9'],
    ['#D84B47', '#37373C', '#332221', '#1D1D1F'],
    <FireFill key="i" />,
  ],
  quote: [
    ['#B86A3F', '#E4DED6', '#F4E7D8', '#FBFBF9'],
    ['#B86A3F', '#37373C', '#32281F', '#1D1D1F'],
    <MessageOutline key="i" />,
  ],
  deadline: [
    ['#2D9C6C', '#CDE9D8', '#E2F0E7', '#F2FBF5'],
    ['#2D9C6C', '#2F5B44', '#203127', '#18251D'],
    <CalendarOutline key="i" />,
  ],
  redline: [
    ['#5C596A', '#E4DED6', '#EAE8F0', '#FBFBF9'],
    ['#8D86A3', '#37373C', '#292635', '#1D1D1F'],
    <StopOutline key="i" />,
  ],
  reward: [
    ['#F08A24', '#E4DED6', '#F6E7D0', '#FBFBF9'],
    ['#F08A24', '#37373C', '#38291D', '#1D1D1F'],
    <GiftOutline key="i" />,
  ],
  other: [
    ['#7B61C8', '#E4DED6', '#ECE5FA', '#FBFBF9'],
    ['#9A83E6', '#37373C', '#2D253E', '#1D1D1F'],
    <AddOutline key="i" />,
  ],
};

/**
 * Light colours are used when no ThemeService is registered.
 */
const isDark = () => tryFind(ThemeService)?.isDarkMode ?? false;

/**
 * A kind without an entry gets the 'other' style: declarationCardStyle('xyz', true) gives accent
 * #9A83E6 with the plus icon. The theme is looked up on each call that leaves out dark, so a style
 * should be asked for during render and not kept.
 */
export function declarationCardStyle(kind: string, dark = isDark()): DeclarationCardStyle {
  const [light, darkSet, icon] = STYLES[(kind in STYLES ? kind : 'other') as Kind | 'other'];
  const [accent, border, iconTile, background] = dark ? darkSet : light;
  return { accent, border, iconTile, background, icon };
}

/**
 * The common frame: header with icon, titles and completion chip, then the card's own content. The
 * percentage is worked out by the caller, since only the card knows which profile field fills it.
 */
function DeclarationCard(props: {
  kind: Kind;
  title: string;
  subtitle: string;
  percent: number;
  children: ReactNode;
  testId: string;
}) {
  // The 14 appended to the accent in the shadow is hex alpha, 20 of 255, or about 8 percent.
  const s = declarationCardStyle(props.kind);
  return (
    <section
      className="pe-card"
      data-testid={props.testId}
      style={{ background: s.background, borderColor: s.border, boxShadow: `0 4px 16px ${s.accent}14` }}
    >
      <div className="pe-card__head">
        <span className="pe-card__tile" style={{ background: s.iconTile, color: s.accent }}>
          {s.icon}
        </span>
        <div className="pe-card__titles">
          <div className="pe-card__title">{props.title}</div>
          <div className="pe-card__subtitle">{props.subtitle}</div>
        </div>
        <CompletionChip n={props.percent} accent={s.accent} />
      </div>
      <div className="pe-card__body">{props.children}</div>
    </section>
  );
}

/**
 * Buttons that hand their full text to onPick. The text is also the React key, so the presets of
 * one list must differ from each other.
 */
function PresetChips({
  presets,
  onPick,
  testId,
}: {
  presets: readonly string[];
  onPick: (p: string) => void;
  testId: string;
}) {
  return (
    <div className="pe-presets" data-testid={testId}>
      {presets.map((p) => (
        <button type="button" key={p} className="pe-preset" onClick={() => onPick(p)}>
          {p}
        </button>
      ))}
    </div>
  );
}

/**
 * Mirrors the slider's range of 1 to 10 and has to change with it. Numbers above the current value
 * are dimmed: at 7, the figures 8, 9 and 10 are drawn at 0.35 opacity and the rest at 0.9.
 */
const SCALE = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/**
 * The pressure slider, drawn again only when its value changes. Its value bubble is drawn by CSS
 * above the thumb while a finger holds it: the library's bubble measures the page on every render.
 */
const PressureSlider = memo(function PressureSlider({ c, value }: Ctl & { value: number }) {
  const [held, setHeld] = useState(false);
  // The release is listened for on window because the finger may leave the slider before it lifts.
  // The capture phase sees the event even if an element below stops it. Listeners exist only while
  // held is true, and the cleanup removes them on release or unmount.
  useEffect(() => {
    if (!held) return;
    const release = () => setHeld(false);
    for (const type of ['touchend', 'touchcancel', 'pointerup', 'pointercancel'])
      window.addEventListener(type, release, true);
    // Removal needs the same function and the same capture flag as the registration, otherwise the
    // listeners would stay.
    return () => {
      for (const type of ['touchend', 'touchcancel', 'pointerup', 'pointercancel'])
        window.removeEventListener(type, release, true);
    };
  }, [held]);
  return (
    <div
      className="pe-pressure__slider-hold"
      data-held={held}
      onTouchStart={() => setHeld(true)}
      onPointerDown={() => setHeld(true)}
    >
      <Slider
        min={1}
        max={10}
        step={1}
        value={value}
        onChange={(next) => {
          // The slider's callback may carry an array of values, as a range slider does; the first
          // one counts. Rounding keeps the stored index a whole number.
          const n = Math.round(Array.isArray(next) ? next[0] : next);
          // Written on each change during the drag, because the slider shows the value it is given
          // and would not follow the finger otherwise. The score animation is bumped once the drag
          // is over, in onAfterChange.
          c.editedProfile.marriageUrgeIndex = n;
          c.refreshEditedProfile();
        }}
        onAfterChange={() => c.bumpScoreAnimation()}
      />
    </div>
  );
});

// ---- Pressure index ------------------------------------------------------------------------

export const PressureIndexCard = observer(function PressureIndexCard({ c }: Ctl) {
  // The first photo may be missing and its URL null or empty; these cases become an empty string,
  // which selects the plus icon and the wording for choosing a photo over the one for replacing
  // it.
  const view = useProfileView(c, (p) => ({
    index: p.marriageUrgeIndex,
    url: p.photos[0]?.viewUrl || '',
    status: p.photos[0]?.status ?? null,
  }));
  // The gauge, slider and texts use this derived number, while the completion percentage tests the
  // raw index. A score that was never set can therefore be drawn on the slider and still count 0
  // instead of 5.
  const v = pressureValue(view.index);
  // The level's colour tints the avatar ring, slider and description through appended alpha
  // digits, such as 1A for 26 of 255, about 10 percent. It must therefore be six-digit hex too.
  const color = PressureGauge.colorOf(v, '#D84B47');
  const level = PressureGauge.labelOf(v);
  const url = view.url;
  // The badge is left out for status 2 even when a text exists for it.
  const badge = photoReviewBadge(view.status);
  // Used as the React key of the level label. A new tick makes React mount that span afresh
  // instead of updating it, so an animation tied to its appearance starts again.
  const tick = c.scoreAnimationTick;
  return (
    <DeclarationCard
      kind="score"
      title="催婚指数"
      subtitle={`${v} 分，越高越容易被催到红温`}
      percent={hasNumber(view.index) ? 5 : 0}
      testId="pe-pressure"
    >
      <div className="pe-pressure__avatar-row">
        <button
          type="button"
          className="pe-pressure__avatar"
          aria-label="头像"
          style={{ borderColor: color, boxShadow: `0 0 12px ${color}3D` }}
          onClick={() => void c.addPhoto(0, url ? '更换头像生活照' : '选择头像生活照')}
        >
          {url ? <NetworkImage src={url} className="pe-pressure__img" /> : <AddOutline style={{ color }} />}
          <span key={tick} className="pe-pressure__level" style={{ background: color }}>
            {level}
          </span>
          {badge && view.status !== '2' ? (
            <span className="pe-pressure__badge" style={{ background: `${badge.color}EB` }}>
              {badge.text}
            </span>
          ) : null}
        </button>
      </div>
      <div style={{ height: badge ? 44 : 16 }} />
      <div
        className="pe-pressure__slider"
        data-testid="pe-pressure-slider"
        style={{ ['--pe-level' as string]: color, ['--pe-level-soft' as string]: `${color}26` }}
      >
        <PressureSlider c={c} value={v} />
      </div>
      <div
        className="pe-pressure__desc"
        style={{ color, background: `${color}1A` }}
        data-testid="pe-pressure-desc"
      >
        {pressureDescription(v)}
      </div>
      <div className="pe-pressure__scale">
        {SCALE.map((n) => (
          <span key={n} style={{ opacity: n > v ? 0.35 : 0.9 }}>
            {n}
          </span>
        ))}
      </div>
    </DeclarationCard>
  );
});

// ---- Deadline ------------------------------------------------------------------------------

export const DeadlineCard = observer(function DeadlineCard({ c }: Ctl) {
  // The days are worked out together with the date inside the view, so the countdown text, its
  // colour and the bar rest on the same number. The bar's fill is a fraction turned into a
  // percentage: 0.25 becomes a width of 25%.
  const { date, days } = useProfileView(c, (p) => ({
    date: p.singleDeadlineDate,
    days: daysUntilDeadline(p.singleDeadlineDate),
  }));
  const s = declarationCardStyle('deadline');
  const pick = async () => {
    const d = await showSingleDeadlinePicker(c.editedProfile.singleDeadlineDate);
    // Undefined means the picker gave no choice, and the saved date stays. Other results are
    // stored as they are, so a picker result that clears the date must not be undefined.
    if (d === undefined) return;
    c.editedProfile.singleDeadlineDate = d;
    c.refreshEditedProfile();
  };
  return (
    <DeclarationCard
      kind="deadline"
      title="脱单期限"
      subtitle="定个日子，让倒计时替你上点强度"
      percent={hasText(date) ? 2 : 0}
      testId="pe-deadline"
    >
      <div className="pe-deadline__row">
        {date ? (
          <span className="pe-deadline__date">{date}</span>
        ) : (
          <span className="pe-deadline__none">还没定日子，先给缘分一个期限</span>
        )}
        <button
          type="button"
          className="pe-tonal"
          data-testid="pe-deadline-pick"
          style={{ background: s.iconTile, color: s.accent }}
          onClick={pick}
        >
          选日期
        </button>
      </div>
      <div className="pe-deadline__track" style={{ background: `${s.iconTile}CC` }}>
        <div className="pe-deadline__fill" style={{ width: `${singleDeadlineFill(days) * 100}%` }} />
      </div>
      <div
        className="pe-deadline__count"
        style={{ color: countdownColor(days) }}
        data-testid="pe-deadline-count"
      >
        {countdownText(days)}
      </div>
    </DeclarationCard>
  );
});

// ---- Quote, red lines, reward ----------------------------------------------------------------

export const QUOTE_PRESETS = [
  '小姨:别挑了，再挑要开始挑二婚带娃的了',
  '舅妈:你这条件吧，说差不差，说抢手也真不抢手',
  '我妈:别老说不急，好的都让别人挑走了',
  '小姨:过年回来别光拎东西，带个人比啥都强',
  '舅妈:眼光再高，也得先谈一个试试',
  '表姐:家里现在一聚会，话题最后都能绕到你',
  '我爸:你这不是慢热，你这是快凉了',
  '表姐:家里都默认你是来吃席不是来办席的',
  '我爸:你再不抓紧，介绍人都嫌你库存久了',
] as const;

/**
 * A picked preset replaces the whole text and skips the length cut, which is applied to typing
 * only. New entries must therefore keep within TEXT_MAX by themselves.
 */
export const REWARD_PRESETS = [
  '🍲 请你吃火锅',
  '🎬 和你去看电影',
  '🧗 把你背上楼',
  '🧋 请你喝奶茶续命',
  '🌮 带你去夜市扫街',
  '🌃 陪你压马路到凌晨',
  '💐 给你买束花装浪漫',
  '🎡 带你去坐摩天轮',
  '🕯\uFE0F 请你吃顿烛光晚饭',
] as const;

/**
 * These also skip the cut, so they have to fit SIGNATURE_MAX or the counter below the field would
 * go negative. Joined emoji use up several places: the face breathing out is three code points,
 * which brings its line to 15 and leaves 5.
 */
export const SIGNATURE_PRESETS = [
  '🐶 不想被笑单身狗',
  '🏠 今年必须带对象回家',
  '😮\u200D💨 别再嘴硬说一个人也挺好',
  '🥲 再拖下去真的要靠相亲续命了',
  '🧧 今年必须带个人回家交差',
  '🍲 先谈一个，不然年夜饭坐不安稳',
  '💘 别等了，心动这事得主动一点',
  '✨ 给自己一次正经脱单的机会',
] as const;

/**
 * A preset shows as chosen when the saved list holds exactly the same text, so a custom entry with
 * the same wording lights it too. After rewording a preset, older saved entries appear only among
 * the chosen ones.
 */
export const RED_LINE_PRESETS = ['异地', '抽烟', '矮', '妈宝', '失联型', '画饼怪'] as const;
const TEXT_MAX = 50;
const RED_LINE_MAX = 8;
/**
 * The counter spreads the text into code points before counting, so an emoji outside the basic
 * plane counts as one and not as two UTF-16 units.
 */
const SIGNATURE_MAX = 20;

/**
 * A text area that behaves like a single line but can wrap. It holds no text itself: the cleaned
 * text goes to onChange and comes back as value.
 */
function DeclarationInput(props: {
  value: string;
  hint: string;
  border: string;
  max: number;
  testId: string;
  onChange: (v: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <textarea
      className="pe-decl-input"
      data-testid={props.testId}
      rows={1}
      placeholder={props.hint}
      value={props.value}
      enterKeyHint="done"
      style={{ borderColor: focused ? props.border : `${props.border}8C`, borderWidth: focused ? 1.2 : 1 }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={(e) => {
        // Enter closes the keyboard and adds no line. Line breaks can still arrive by pasting, so
        // onChange removes them as well, before the cut, so that they use up none of the limit.
        if (e.key === 'Enter') {
          e.preventDefault();
          hideKeyboard();
        }
      }}
      onChange={(e) => props.onChange(limitCodePoints(e.target.value.replace(/\n/g, ''), props.max))}
    />
  );
}

const QuoteCard = observer(function QuoteCard({ c }: Ctl) {
  // The field shows the raw input, while the chip looks at the saved quote. Text made only of
  // spaces stays visible in the field but is saved as an empty string.
  const v = useProfileView(c, (p) => ({ text: c.quoteInput.value, filled: hasText(p.marriageUrgeQuote) }));
  const s = declarationCardStyle('quote');
  // Shared by typing and presets. Typing "a " keeps the space in the field and saves "a"; if the
  // trimmed text were shown instead, a space typed at the end would vanish before the next word.
  const set = (v: string) => {
    c.quoteInput.set(v);
    c.editedProfile.marriageUrgeQuote = v.trim();
    c.refreshEditedProfile();
  };
  return (
    <DeclarationCard
      kind="quote"
      title="催婚金句"
      subtitle="写一句最扎心的催婚台词"
      percent={v.filled ? 2 : 0}
      testId="pe-quote"
    >
      <DeclarationInput
        value={v.text}
        hint="填一句最有压迫感的话"
        border={s.border}
        max={TEXT_MAX}
        testId="pe-quote-input"
        onChange={set}
      />
      <PresetChips presets={QUOTE_PRESETS} onPick={set} testId="pe-quote-presets" />
    </DeclarationCard>
  );
});

const RewardCard = observer(function RewardCard({ c }: Ctl) {
  const v = useProfileView(c, (p) => ({ text: c.rewardInput.value, filled: hasText(p.singleReward) }));
  const s = declarationCardStyle('reward');
  // Keeps raw and saved text apart in the same way as the quote.
  const set = (v: string) => {
    c.rewardInput.set(v);
    c.editedProfile.singleReward = v.trim();
    c.refreshEditedProfile();
  };
  return (
    <DeclarationCard
      kind="reward"
      title="脱单奖励"
      subtitle="先把奖励备好，等脱单那天认真兑现"
      percent={v.filled ? 2 : 0}
      testId="pe-reward"
    >
      <DeclarationInput
        value={v.text}
        hint="例如：奖励自己旅行一次"
        border={s.border}
        max={TEXT_MAX}
        testId="pe-reward-input"
        onChange={set}
      />
      <PresetChips
        presets={REWARD_PRESETS}
        onPick={(v) => {
          // The text is set first, then the keyboard is closed, which the quote card's presets do
          // not do.
          set(v);
          hideKeyboard();
        }}
        testId="pe-reward-presets"
      />
    </DeclarationCard>
  );
});

const RedLineCard = observer(function RedLineCard({ c }: Ctl) {
  // The list is copied and null becomes an empty array, so the rendering below can test and map it
  // without null checks.
  const { list, custom } = useProfileView(c, (p) => ({
    list: [...(p.redLineList ?? [])],
    custom: c.customRedLineInput.value,
  }));
  const s = declarationCardStyle('redline');
  // Serves both the presets and the chosen entries, where a tap removes the line. It starts from
  // the edited profile at the time of the tap, not from the list drawn earlier.
  const toggle = (text: string) => {
    const next = toggledRedLines(c.editedProfile.redLineList, text);
    // No list back is taken as the limit being reached: a toast is shown and the saved list stays
    // as it was.
    if (!next) {
      showToast(RED_LINE_LIMIT_TEXT);
      return;
    }
    c.editedProfile.redLineList = next;
    c.refreshEditedProfile();
  };
  const addCustom = () => {
    // There are three outcomes. Nothing back is ignored silently, an error is shown while the
    // typed text stays for correction, and a list is saved, after which the field is emptied and
    // the keyboard closed.
    const r = addedRedLine(c.editedProfile.redLineList, c.customRedLineInput.value);
    if (!r) return;
    if ('error' in r) {
      showToast(r.error);
      return;
    }
    c.editedProfile.redLineList = r.list;
    c.refreshEditedProfile();
    c.customRedLineInput.set('');
    hideKeyboard();
  };
  return (
    <DeclarationCard
      kind="redline"
      title="红线清单"
      subtitle="最多选 3 个，把不合适的人挡在门外"
      percent={hasItems(list) ? 2 : 0}
      testId="pe-redline"
    >
      <div className="pe-redline__add">
        <input
          className="pe-decl-input pe-redline__input"
          data-testid="pe-redline-input"
          placeholder="自己补一条，例如：不回消息"
          value={custom}
          enterKeyHint="done"
          style={{ borderColor: `${s.border}8C` }}
          onChange={(e) => c.customRedLineInput.set(limitCodePoints(e.target.value, RED_LINE_MAX))}
          onKeyDown={(e) => {
            // Enter does the same as the add button, so both go through the same checks.
            if (e.key === 'Enter') addCustom();
          }}
        />
        <button
          type="button"
          className="pe-tonal"
          data-testid="pe-redline-add"
          style={{ background: s.iconTile, color: s.accent }}
          onClick={addCustom}
        >
          添加
        </button>
      </div>
      <div className="pe-redline__presets">
        {RED_LINE_PRESETS.map((r) => {
          const on = list.includes(r);
          return (
            <button
              type="button"
              key={r}
              className={`pe-redline__preset ${on ? 'pe-redline__preset--on' : ''}`}
              style={on ? undefined : { borderColor: s.border }}
              aria-pressed={on}
              onClick={() => toggle(r)}
            >
              <span className="pe-redline__name">
                {on ? <StopOutline /> : <AddOutline />} {r}
              </span>
              <span className="pe-redline__hint">{on ? '绝不接受' : '点我添加'}</span>
            </button>
          );
        })}
      </div>
      {list.length > 0 ? (
        <div className="pe-redline__chosen" data-testid="pe-redline-chosen">
          {list.map((r) => (
            <button
              type="button"
              key={r}
              className="pe-redline__entry"
              style={{ background: s.iconTile }}
              onClick={() => toggle(r)}
            >
              {r}
              <span style={{ color: s.accent }}> 自动灰掉</span>
              <CloseOutline />
            </button>
          ))}
        </div>
      ) : null}
    </DeclarationCard>
  );
});

/**
 * Needs no observer of its own, since it passes on only the controller and each card follows its
 * own data. The pressure and deadline cards are not part of this column.
 */
export function DeclarationColumn({ c }: Ctl) {
  return (
    <div className="pe-declarations">
      <QuoteCard c={c} />
      <div className="pe-declarations__wide" />
      <RedLineCard c={c} />
      <RewardCard c={c} />
    </div>
  );
}

export const SignatureSection = observer(function SignatureSection({ c }: Ctl) {
  const { text, filled } = useProfileView(c, (p) => ({
    text: c.signatureInput.value,
    filled: hasText(p.signature),
  }));
  // Unlike the quote and reward, the signature is saved without trimming, so the field and the
  // profile receive the same string.
  const set = (v: string) => {
    c.signatureInput.set(v);
    c.editedProfile.signature = v;
    c.refreshEditedProfile();
  };
  return buildSection(
    '自催宣言',
    filled ? 2 : 0,
    <div className="pe-about">
      <textarea
        className="pe-about__input"
        data-testid="pe-signature-input"
        rows={2}
        placeholder="嘴硬归嘴硬，宣言还是要写的..."
        value={text}
        onChange={(e) => set(limitCodePoints(e.target.value, SIGNATURE_MAX))}
      />
      <div className="pe-counter">{`可补充${SIGNATURE_MAX - [...text].length}字`}</div>
      <PresetChips
        presets={SIGNATURE_PRESETS}
        onPick={(v) => {
          // Goes through the same set as typing, so the counter and the chip follow a picked
          // preset as well.
          set(v);
          hideKeyboard();
        }}
        testId="pe-signature-presets"
      />
    </div>,
    'pe-signature',
  );
});
