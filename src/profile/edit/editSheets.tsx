/*
 * Opens the profile editor's bottom sheets and its unsaved-changes dialog, each as a promise of
 * the user's answer. For the value sheets, a show function prepares the start value, openSheet
 * passes a close callback to the component, and the component keeps the draft to itself until 完成
 * hands it to close. Cancelling closes with no value, which gives undefined. Nothing here writes
 * to the profile, so the caller has to store the result.
 */
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { currentScreenMetrics } from '../../components/dialogs';
import { PickerView } from '../../components/PickerView';
import { DateWheelPicker } from '../../components/pickers';
import { showToast } from '../../components/toast';
import { nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import { parseCompactDate } from '../profileLabels';
import {
  codePointLength,
  formatCompactDate,
  GENDER_OPTIONS,
  heightStart,
  isValidNickname,
  isValidWeChatId,
  limitCodePoints,
  NAME_INVALID_TEXT,
  WECHAT_INVALID_TEXT,
} from './editTexts';
import './profileEdit.css';

/**
 * Applied in UTF-16 units by maxLength, slice and the counter. Common Chinese characters and Latin
 * letters take one unit each, so 小林同学 leaves 4.
 */
const NAME_MAX = 8;
const WECHAT_MAX = 20;

/**
 * The buttons only report the tap. Whether 完成 closes the sheet is decided by onDone, which may
 * refuse an invalid text and leave the sheet open.
 */
function SheetHeader({
  title,
  onCancel,
  onDone,
}: {
  title: string;
  onCancel: () => void;
  onDone: () => void;
}) {
  return (
    <div className="pe-sheet__header">
      <button type="button" className="pe-sheet__cancel" onClick={onCancel}>
        取消
      </button>
      <OverlayTitle className="pe-sheet__title">{title}</OverlayTitle>
      <button type="button" className="pe-sheet__done" data-testid="pe-sheet-done" onClick={onDone}>
        完成
      </button>
    </div>
  );
}

/**
 * The last div adds the screen's bottom padding as empty space, so the content above it stays
 * clear of that strip.
 */
function SheetPanel({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="pe-sheet" data-testid={testId}>
      {children}
      <div style={{ height: currentScreenMetrics().padding.bottom }} />
    </div>
  );
}

/**
 * R is the type of the answer. Undefined is taken by cancelling, so a sheet that needs an answer
 * for "empty" must give it a form of its own, as WeChatSheet does.
 */
function openSheet<R>(render: (close: (r?: R) => void) => ReactNode, label?: string): Promise<R | undefined> {
  return nav.sheet<R>(render, { transparent: true, className: 'pe-sheet-layer', label });
}

function NameSheet({ initial, close }: { initial: string; close: (name?: string) => void }) {
  const [text, setText] = useState(initial);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Focuses the field 300 ms after mounting, so the keyboard does not come up at the same moment
  // as the sheet. The cleanup drops the timer when the sheet is closed sooner.
  useEffect(() => {
    const t = setTimeout(() => input.current?.focus(), 300);
    return () => clearTimeout(t);
  }, []);
  // Checks and returns the trimmed text: ' Tom ' closes with 'Tom'. For 'a b' or blanks alone the
  // toast appears and the sheet stays open with the draft intact.
  const confirm = () => {
    const t = text.trim();
    if (!isValidNickname(t)) {
      showToast(NAME_INVALID_TEXT);
      return;
    }
    close(t);
  };
  return (
    <SheetPanel testId="pe-name-sheet">
      <SheetHeader title="设置名字" onCancel={() => close()} onDone={confirm} />
      <div className="pe-sheet__field">
        <input
          ref={input}
          className="pe-sheet__input"
          data-testid="pe-name-input"
          placeholder="请输入名字"
          value={text}
          maxLength={NAME_MAX}
          enterKeyHint="done"
          onChange={(e) => setText(e.target.value.slice(0, NAME_MAX))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
        <span className="pe-sheet__counter">{focused ? `可补充${NAME_MAX - text.length}字` : ' '}</span>
      </div>
      <div className="pe-sheet__note">名字最长由8个字符组成</div>
      <div className="pe-sheet__gap" />
    </SheetPanel>
  );
}

export function showNameSheet(current: string): Promise<string | undefined> {
  return openSheet<string>((close) => <NameSheet initial={current} close={close} />);
}

function WeChatSheet({
  initial,
  close,
}: {
  initial: string;
  /**
   * The object wrapper keeps a null id apart from a plain close() without an argument.
   */
  close: (id?: { value: string | null }) => void;
}) {
  const [text, setText] = useState(initial);
  const confirm = () => {
    const t = text.trim();
    // Blank text skips the format check because it is a valid answer here. Other text has to pass:
    // 'abcde' has only 5 characters and gets the toast, 'wx_123' is accepted.
    if (t !== '' && !isValidWeChatId(t)) {
      showToast(WECHAT_INVALID_TEXT);
      return;
    }
    close({ value: t === '' ? null : t });
  };
  return (
    <SheetPanel testId="pe-wechat-sheet">
      <SheetHeader title="设置微信号" onCancel={() => close()} onDone={confirm} />
      <div className="pe-sheet__field">
        <input
          // biome-ignore lint/a11y/noAutofocus: the sheet exists to type the id
          autoFocus
          className="pe-sheet__input"
          data-testid="pe-wechat-input"
          placeholder="请输入微信号"
          value={text}
          maxLength={WECHAT_MAX}
          onChange={(e) => setText(e.target.value.slice(0, WECHAT_MAX))}
        />
      </div>
      <div className="pe-sheet__note">微信号由6-20位字母、数字或下划线组成</div>
      <div className="pe-sheet__gap" />
    </SheetPanel>
  );
}

/** Resolves with {value} on 完成 (null clears the id), undefined when cancelled. */
export function showWeChatSheet(current: string): Promise<{ value: string | null } | undefined> {
  return openSheet<{ value: string | null }>((close) => <WeChatSheet initial={current} close={close} />);
}

/**
 * A tap on a row only moves the mark; the choice is returned by 完成. With no row marked, 完成 closes
 * with undefined, which the caller cannot tell from a cancel.
 */
function GenderSheet({ initial, close }: { initial: number | null; close: (v?: number) => void }) {
  const [selected, setSelected] = useState<number | null>(initial);
  return (
    <SheetPanel testId="pe-gender-sheet">
      <SheetHeader title="选择性别" onCancel={() => close()} onDone={() => close(selected ?? undefined)} />
      {GENDER_OPTIONS.map((o) => (
        <button
          type="button"
          key={o.value}
          className={`pe-option ${selected === o.value ? 'pe-option--on' : ''}`}
          onClick={() => setSelected(o.value)}
        >
          <span>{o.label}</span>
          {selected === o.value ? <CheckOutline className="pe-option__check" /> : null}
        </button>
      ))}
    </SheetPanel>
  );
}

export function showGenderSheet(current: number | null): Promise<number | undefined> {
  // A stored value that is not among the options starts with no row marked, so 完成 cannot return a
  // value the list does not offer.
  const initial = GENDER_OPTIONS.some((o) => o.value === current) ? current : null;
  return openSheet<number>((close) => <GenderSheet initial={initial} close={close} />);
}

/**
 * Turns missing, blank or unreadable text into null, so that each picker can choose its own start
 * date. parseCompactDate throws on text such as 明年, which would otherwise keep the sheet from
 * opening. Eight digits out of range do not throw but roll over: 20240231 becomes 2 March 2024.
 */
function readDate(text: string | null | undefined): Date | null {
  if (!text || text.trim() === '') return null;
  try {
    return parseCompactDate(text);
  } catch {
    return null;
  }
}

function DateSheet(props: {
  title: string;
  testId: string;
  initial: Date;
  first: Date;
  last: Date;
  height: number;
  /** Whether 完成 without a turn stores the initial date. */
  keepsInitial: boolean;
  close: (d?: string) => void;
}) {
  // A ref is enough, because a turn of the wheel changes nothing else in the sheet and 完成 reads
  // the latest date at the tap. While it is null, 完成 closes with undefined.
  const pending = useRef<Date | null>(props.keepsInitial ? props.initial : null);
  return (
    <SheetPanel testId={props.testId}>
      <SheetHeader
        title={props.title}
        onCancel={() => props.close()}
        onDone={() => props.close(pending.current ? formatCompactDate(pending.current) : undefined)}
      />
      <div style={{ height: props.height }} className="pe-sheet__wheel">
        <DateWheelPicker
          initialDate={props.initial}
          firstDate={props.first}
          lastDate={props.last}
          onChanged={(d) => {
            pending.current = d;
          }}
        />
      </div>
    </SheetPanel>
  );
}

/** The birthday wheel: resolves with yyyyMMdd after a turn and 完成, else undefined. */
export function showBirthdayPicker(current: string | null): Promise<string | undefined> {
  const now = new Date();
  // Today is only a place for the wheel to start. As keepsInitial is false below, opening the
  // sheet and tapping 完成 at once does not turn it into a birthday.
  const initial = readDate(current) ?? now;
  return openSheet<string>((close) => (
    <DateSheet
      title="选择生日"
      testId="pe-birthday-sheet"
      initial={initial}
      first={new Date(1900, 0, 1)}
      last={now}
      height={300}
      keepsInitial={false}
      close={close}
    />
  ));
}

const DAY_MS = 86_400_000;

/** The deadline wheel: now to ten years ahead, starting at the stored date or in 90 days. */
export function showSingleDeadlinePicker(current: string | null): Promise<string | undefined> {
  const now = new Date();
  const initial = readDate(current) ?? new Date(now.getTime() + 90 * DAY_MS);
  // Counted as 3650 days of 24 hours, so leap days make it end slightly before the same calendar
  // date ten years on.
  const last = new Date(now.getTime() + 3650 * DAY_MS);
  // Keeps the start between now and last. A deadline that has passed starts at now, and so does
  // today's date, since it is read as midnight. One eleven years off starts at last. Because
  // keepsInitial is set, 完成 without a turn returns this adjusted date, not the stored one.
  const start = initial < now ? now : initial > last ? last : initial;
  return openSheet<string>((close) => (
    <DateSheet
      title="设置脱单期限"
      testId="pe-deadline-sheet"
      initial={start}
      first={now}
      last={last}
      height={260}
      keepsInitial
      close={close}
    />
  ));
}

/**
 * One wheel column of 111 entries, from 100 cm at i = 0 to 210 cm at i = 110. heightStart must
 * stay within this range, or the wheel would start on a value it does not hold.
 */
const HEIGHT_COLUMN = [Array.from({ length: 111 }, (_, i) => ({ label: `${100 + i} cm`, value: 100 + i }))];

/**
 * The start value counts as an answer: with no stored height the wheel starts at 170, and 完成
 * without a turn returns 170.
 */
function HeightSheet({ initial, close }: { initial: number; close: (v?: number) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <SheetPanel testId="pe-height-sheet">
      <SheetHeader title="选择身高" onCancel={() => close()} onDone={() => close(value)} />
      <div style={{ height: 300 }} className="pe-sheet__wheel">
        <PickerView
          columns={HEIGHT_COLUMN}
          value={[value]}
          onChange={([v]) => typeof v === 'number' && setValue(v)}
        />
      </div>
    </SheetPanel>
  );
}

export function showHeightPicker(current: number | null): Promise<number | undefined> {
  return openSheet<number>((close) => <HeightSheet initial={heightStart(current)} close={close} />);
}

/** The unsaved-changes question: true save and leave, false leave, undefined stay. */
export function showUnsavedChangesDialog(): Promise<boolean | undefined> {
  // Leaving and staying are both falsy answers, false and undefined, so a caller has to compare
  // with undefined and not just test for truth.
  return nav.dialog<boolean>((close) => (
    <div className="pe-dialog" data-testid="pe-unsaved-dialog">
      <div className="pe-dialog__title">
        <OverlayTitle as="span">修改未保存</OverlayTitle>
        <button type="button" aria-label="关闭" className="pe-dialog__close" onClick={() => close()}>
          <CloseOutline />
        </button>
      </div>
      <div className="pe-dialog__body">您有未保存的更改，是否退出？</div>
      <div className="pe-dialog__actions">
        <button type="button" className="pe-dialog__discard" onClick={() => close(false)}>
          不保存
        </button>
        <button type="button" className="pe-dialog__save" onClick={() => close(true)}>
          保存后退出
        </button>
      </div>
    </div>
  ));
}

/** The action sheet of a filled photo slot other than the main one. */
export function showPhotoActionSheet(): Promise<'delete' | 'replace' | undefined> {
  // Each row closes at once with its answer, so there is no 完成 step. No OverlayTitle is drawn
  // here; the sheet's name goes in as the label argument instead.
  return openSheet<'delete' | 'replace'>(
    (close) => (
      <div className="pe-sheet pe-actions" data-testid="pe-photo-actions">
        <button type="button" className="pe-actions__item" onClick={() => close('delete')}>
          删除
        </button>
        <button type="button" className="pe-actions__item" onClick={() => close('replace')}>
          更换照片
        </button>
        <div className="pe-actions__gap" />
        <button type="button" className="pe-actions__item pe-actions__cancel" onClick={() => close()}>
          取消
        </button>
        <div style={{ height: currentScreenMetrics().padding.bottom }} />
      </div>
    ),
    '照片操作',
  );
}

/**
 * Passed on from editTexts, so a module that imports the sheets can take these two from here as
 * well.
 */
export { codePointLength, limitCodePoints };
