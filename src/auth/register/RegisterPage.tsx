/*
 * Draws the registration page from the controller's observable state and passes taps back to it.
 * The page takes its controller from the navigation context, lends it the function that opens the
 * birthday sheet, and renders the indicator, the current step and the two buttons. Each step
 * component shows its elements through Reveal, following the flags that the controller's timers
 * set, so the views hold no timing of their own. Answers return through methods such as
 * selectGender, confirmBirthday and setNickname.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { hideKeyboard, hideKeyboardOnOutsideTap } from '../../components/dialogs';
import { PageBar } from '../../components/PageBar';
import { DateWheelPicker } from '../../components/pickers/DateWheelPicker';
import { Slider } from '../../components/Slider';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import {
  isNicknameValid,
  LAST_STEP,
  pressureLevelOf,
  RegisterController,
  StepElements,
} from './RegisterController';
import '../account.css';
import './register.css';
import { ChevronRightIcon } from '../../components/icons';

/**
 * 1 January 1900, the lower end of the birthday wheel.
 */
const FIRST_DATE = new Date(1900, 0, 1);

/** One element of a step: nothing while its flag is off, then it grows in. */
function Reveal({
  shown,
  from = 'left',
  children,
}: {
  shown: boolean;
  from?: 'left' | 'right' | 'below';
  children: ReactNode;
}) {
  // Returning null unmounts the children, so a later showing mounts them anew and an input inside
  // loses its element in between.
  if (!shown) return null;
  return <div className={`rg-reveal rg-reveal--${from}`}>{children}</div>;
}

function questionBubble(text: string) {
  return <div className="rg-bubble rg-bubble--q">{text}</div>;
}

function answerBubble(text: string) {
  return <div className="rg-bubble rg-bubble--a">{text}</div>;
}

function Notice({ text, error }: { text: string; error: boolean }) {
  // The error state changes the class alone; the text stays the same.
  return <div className={`rg-notice${error ? ' rg-notice--error' : ''}`}>{text}</div>;
}

const Chevron = () => <ChevronRightIcon className="rg-row-icon" />;

const LocateIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true" className="rg-row-icon">
    <circle cx="12" cy="12" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
    <circle cx="12" cy="12" r="2" fill="currentColor" />
    <path d="M12 2v4M12 18v4M2 12h4M18 12h4" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);

const CalendarIcon = () => (
  <svg viewBox="0 0 24 24" aria-hidden="true" className="rg-row-icon">
    <rect x="4" y="6" width="16" height="14" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
    <path d="M4 10h16M8 3v5M16 3v5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
  </svg>
);

function GenderIcon({ gender }: { gender: 1 | 2 }) {
  // 1 draws the circle with an arrow; the other value draws the circle with a cross below.
  return gender === 1 ? (
    <svg viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="20" cy="28" r="11" fill="none" stroke="currentColor" strokeWidth="3.5" />
      <path
        d="M28 20 L40 8 M30 8 H40 V18"
        fill="none"
        stroke="currentColor"
        strokeWidth="3.5"
        strokeLinecap="round"
      />
    </svg>
  ) : (
    <svg viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="18" r="11" fill="none" stroke="currentColor" strokeWidth="3.5" />
      <path
        d="M24 29 V44 M17 37 H31"
        fill="none"
        stroke="currentColor"
        strokeWidth="3.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

function buildGenderOption(label: string, gender: 1 | 2, chosen: boolean, onTap: () => void) {
  // The chosen state is marked by class, so on a return to the step the earlier choice stands out.
  return (
    <button type="button" className={`rg-gender${chosen ? ' rg-gender--on' : ''}`} onClick={onTap}>
      <GenderIcon gender={gender} />
      <span>{label}</span>
    </button>
  );
}

const GenderStep = observer(function GenderStep({ c }: { c: RegisterController }) {
  // Reading the flags inside an observer redraws the step as each one flips. The answer bubble
  // needs the question's flag besides its own, so it cannot stand without the question above it.
  const f = c.shown[0];
  const g = StepElements.gender;
  const choose = (gender: 1 | 2) => {
    // Drops the keyboard before the choice, since the chosen answer soon moves the page on.
    hideKeyboard();
    c.selectGender(gender);
  };
  return (
    <>
      <Reveal shown={f[g.intro]}>{questionBubble('先填点基本信息，方便我们把更好的催友推给你。')}</Reveal>
      <Reveal shown={f[g.question]}>{questionBubble('你的性别是？')}</Reveal>
      <Reveal shown={f[g.echo] && f[g.question] && c.gender !== 0} from="right">
        {answerBubble(c.gender === 1 ? '男' : '女')}
      </Reveal>
      <div className="rg-gap" />
      <Reveal shown={f[g.options]} from="below">
        <div className="rg-genders">
          {buildGenderOption('女生', 2, c.gender === 2, () => choose(2))}
          {buildGenderOption('男生', 1, c.gender === 1, () => choose(1))}
        </div>
      </Reveal>
    </>
  );
});

/** The birthday sheet: its own selection starts at the default date every time. */
export function buildBirthdayPicker(c: RegisterController): void {
  // Today 18 years back serves as both the starting date and the upper end of the wheel, so the
  // latest date passed to it is someone's 18th birthday today.
  const initial = c.defaultBirthDate();
  // A plain variable is enough, because the sheet's own markup does not depend on it. Pressing 确定
  // without turning the wheel hands back the starting date.
  let selection = initial;
  void nav
    .sheet<Date>(
      (close) => (
        <div className="rg-birthday-sheet">
          <div className="rg-grab" />
          <div className="rg-sheet-head">
            <button type="button" onClick={() => close()}>
              取消
            </button>
            <OverlayTitle as="strong">选择生日</OverlayTitle>
            <button type="button" className="rg-sheet-ok" onClick={() => close(selection)}>
              确定
            </button>
          </div>
          <DateWheelPicker
            initialDate={initial}
            firstDate={FIRST_DATE}
            lastDate={initial}
            onChanged={(d) => {
              // Remembers the wheel's latest date; it reaches the controller only when 确定 closes
              // the sheet with it.
              selection = d;
            }}
          />
        </div>
      ),
      { transparent: true },
    )
    .then((date) => {
      // 取消 closes without a date, and the stored birthday then stays as it was. The call comes
      // after the sheet has closed, as confirmBirthday expects.
      if (date) c.confirmBirthday(date);
    });
}

const BirthdayStep = observer(function BirthdayStep({ c }: { c: RegisterController }) {
  // The notice takes its error state from the stored date. With no date yet, isUnder18 is false,
  // so the reminder starts out neutral.
  const f = c.shown[1];
  const b = StepElements.birthday;
  // Without a chosen gender the title is empty and the question simply starts with 你好.
  const title = c.gender === 1 ? '先生' : c.gender === 2 ? '女士' : '';
  return (
    <>
      <Reveal shown={f[b.question]}>{questionBubble(`${title}你好，请问你的年龄是？`)}</Reveal>
      <Reveal shown={f[b.notice]}>
        <Notice text="提醒：年龄需大于18岁及以上，才能使用TVL" error={c.isUnder18(c.birthDate)} />
      </Reveal>
      <Reveal shown={f[b.dateRow]}>
        <button
          type="button"
          className="rg-row"
          onClick={() => {
            // Hides the keyboard first, so that it does not cover the sheet.
            hideKeyboard();
            buildBirthdayPicker(c);
          }}
        >
          <span className={c.birthdayText ? '' : 'rg-dim'}>{c.birthdayText ?? '请选择出生日期'}</span>
          <CalendarIcon />
        </button>
      </Reveal>
    </>
  );
});

const NicknameStep = observer(function NicknameStep({ c }: { c: RegisterController }) {
  const f = c.shown[2];
  const n = StepElements.nickname;
  // Blank input shows no error, although the forward button stays off: three spaces leave the
  // notice neutral, while "a b" turns it to the error state.
  const trimmed = c.nickname.trim();
  return (
    <>
      <Reveal shown={f[n.question]}>{questionBubble('给自己起个昵称吧，让大家认识你')}</Reveal>
      <Reveal shown={f[n.notice]}>
        <Notice
          text="提醒：昵称由为1-8位中文、英文或数字组成"
          error={trimmed !== '' && !isNicknameValid(c.nickname)}
        />
      </Reveal>
      <Reveal shown={f[n.input]}>
        <input
          ref={(el) => {
            // React passes the element on mounting and null on unmounting, so the controller does
            // not keep a detached input. The controller needs it to set the focus 2000 ms into the
            // step, after four waits of 500 ms, and to take it away when the step is left.
            c.nicknameInput = el;
          }}
          className="ac-input"
          placeholder="请输入您的昵称（1-8个字符）"
          maxLength={8}
          value={c.nickname}
          onChange={(e) => c.setNickname(e.target.value)}
          aria-label="昵称"
        />
      </Reveal>
    </>
  );
});

const CityStep = observer(function CityStep({ c }: { c: RegisterController }) {
  const f = c.shown[3];
  const s = StepElements.city;
  const title = c.gender === 1 ? '男士' : c.gender === 2 ? '女士' : '';
  // Empty parts are dropped before joining, so no stray space appears: 阿明 with gender 1 gives "阿明
  // 男士", and a missing name gives just the title. With both missing, the question uses its plain
  // form.
  const greeting = [c.nickname.trim(), title].filter(Boolean).join(' ');
  const question = greeting
    ? `Hi~ ，${greeting}，选择一下你所在的城市，去匹配更精确的朋友。`
    : '选择一下你所在的城市，去匹配更精确的朋友。';
  // One cityText serves both rows, and the coordinates tell where it came from: present after
  // locating, cleared by a manual pick. So at most one row shows the city. With coordinates but no
  // city name, both rows keep their prompts.
  const located = c.cityText !== '' && c.hasCoordinates;
  const picked = c.cityText !== '' && !c.hasCoordinates;
  return (
    <>
      <Reveal shown={f[s.question]}>{questionBubble(question)}</Reveal>
      <Reveal shown={f[s.rows]}>
        <div className="rg-rows">
          <button
            type="button"
            className="rg-row"
            aria-busy={c.locating}
            onClick={() => {
              // The call below needs no check here, since the controller ignores it while a search
              // is running.
              hideKeyboard();
              void c.locateCurrentCity();
            }}
          >
            <span className={`rg-ellipsis${located ? '' : ' rg-dim'}`}>
              {located ? c.cityText : '点击获取当前城市'}
            </span>
            {c.locating ? <span className="ac-spinner ac-spinner--small rg-spin" /> : <LocateIcon />}
          </button>
          {c.manualCity ? (
            <button type="button" className="rg-row" onClick={() => void c.pickCity()}>
              <span className={`rg-ellipsis${picked ? '' : ' rg-dim'}`}>
                {picked ? `已选择：${c.cityText}` : '手动选择城市'}
              </span>
              <Chevron />
            </button>
          ) : null}
        </div>
      </Reveal>
    </>
  );
});

const PressureStep = observer(function PressureStep({ c }: { c: RegisterController }) {
  const f = c.shown[4];
  const p = StepElements.pressure;
  // Derived from the score on each render, so label and colour follow the slider at once; 8 reads
  // 炸毛. The colour goes to the stylesheet as the variable --lvl. The slider's callback may deliver
  // a number or an array, whose first entry is used, and setPressure rounds and clamps it.
  const level = pressureLevelOf(c.pressureIndex);
  return (
    <>
      <Reveal shown={f[p.question]}>{questionBubble('给自己打个分，你现在的催婚压力有多大？')}</Reveal>
      <Reveal shown={f[p.card]}>
        <div className="rg-score" style={{ '--lvl': level.color } as CSSProperties}>
          <div className="rg-score-head">
            <span className="rg-pill">{level.label}</span>
            <span className="rg-score-num">
              {c.pressureIndex}
              <small>/10</small>
            </span>
          </div>
          <Slider
            min={1}
            max={10}
            step={1}
            ticks
            value={c.pressureIndex}
            onChange={(v) => c.setPressure(Array.isArray(v) ? v[0] : v)}
          />
          <div className="rg-score-ends">
            <span>稳住</span>
            <span>红温</span>
          </div>
        </div>
      </Reveal>
    </>
  );
});

const StepContent = observer(function StepContent({ c }: { c: RegisterController }) {
  // The order must match the controller's step numbers, because step is the index. Keying the
  // wrapper by step makes React build a new subtree for each step instead of reusing the last one.
  const views = [GenderStep, BirthdayStep, NicknameStep, CityStep, PressureStep];
  const View = views[c.step];
  return (
    <div key={c.step} className="rg-content">
      <View c={c} />
    </div>
  );
});

const StepIndicator = observer(function StepIndicator({ c }: { c: RegisterController }) {
  // Segments light up to and including the current one: at step 2 the first three are on, and the
  // label reads 第3步.
  return (
    <div className="rg-indicator" role="img" aria-label={`第${c.step + 1}步，共5步`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} className={i <= c.step ? 'rg-seg rg-seg--on' : 'rg-seg'} />
      ))}
    </div>
  );
});

const NavigationBar = observer(function NavigationBar({ c }: { c: RegisterController }) {
  // The last step swaps the label to 完成, and to a spinner during the request. The forward button
  // is off whenever canGoForward is false, which covers a missing answer, a pending auto-advance
  // and a running submission.
  const last = c.step === LAST_STEP;
  return (
    <div className="rg-nav">
      <button
        type="button"
        className="ac-btn ac-btn--outline"
        disabled={c.step === 0}
        onClick={() => c.previousStep()}
      >
        上一步
      </button>
      <button type="button" className="ac-btn" disabled={!c.canGoForward} onClick={() => c.forward()}>
        {last && c.submitting ? (
          <span role="status" className="ac-spinner" aria-label="提交中" />
        ) : last ? (
          '完成'
        ) : (
          '下一步'
        )}
      </button>
    </div>
  );
});

const RegisterPage = observer(function RegisterPage() {
  const c = useController(RegisterController);
  useEffect(() => {
    // The controller opens the sheet itself 2500 ms into step 1 and does so through this field,
    // which keeps it free of markup.
    c.birthdaySheet = buildBirthdayPicker;
    return () => {
      // Once the page is gone, a wait that still ends finds no opener and shows nothing.
      c.birthdaySheet = null;
    };
  }, [c]);
  // The pointer handler sits on the outermost element, so taps anywhere on the page reach it and
  // can put the keyboard away.
  return (
    <div className="ac-page rg-page" onPointerDown={hideKeyboardOnOutsideTap}>
      <PageBar className="ac-bar">欢迎来到 Tovela</PageBar>
      <StepIndicator c={c} />
      <div className="rg-wordmark">Tovela</div>
      <StepContent c={c} />
      <NavigationBar c={c} />
    </div>
  );
});

export default RegisterPage;
