/*
 * Shows the personal details sheet, a scrolling list of blocks that opens at the section the user
 * tapped. Blocks draw their state from c.profile; a tap writes to c.editedProfile and then
 * refreshes it, which takes effect at once without a save button. Most blocks are chips driven by
 * a choice table, while hobbies, profession and school have their own pickers. Each block
 * registers its element under its section name, and both the opening scroll and the school field's
 * focus use that map to find their target.
 */
import { CloseOutline, SearchOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { currentScreenMetrics } from '../../components/dialogs';
import { HobbyPicker, ProfessionPicker } from '../../components/pickers';
import { showToast } from '../../components/toast';
import type { UserProfile } from '../../core/records/UserProfile';
import { rootScope } from '../../core/registry';
import { nav } from '../../navigation/Navigator';
import { singleChoiceValue, toggledBeliefs } from './editTexts';
import { CHOICE_TABLES, type ChoiceTable } from './infoOptions';
import type { ProfileEditController } from './ProfileEditController';
import { SchoolApi } from './SchoolApi';
import { SchoolSearchState } from './SchoolSearchState';

/**
 * The values double as React keys, test ids and keys of the element map, so they must stay
 * distinct.
 */
export enum PersonalInfoSection {
  aim = 'aim',
  hobby = 'hobby',
  maritalStatus = 'maritalStatus',
  education = 'education',
  profession = 'profession',
  salary = 'salary',
  school = 'school',
  smoking = 'smoking',
  drinking = 'drinking',
  hasChild = 'hasChild',
  planChild = 'planChild',
  personality = 'personality',
  bodyShape = 'bodyShape',
  lifeAttitude = 'lifeAttitude',
  economy = 'economy',
  consumerType = 'consumerType',
  social = 'social',
  health = 'health',
  belief = 'belief',
}

/**
 * The number here is only wording; toggledBeliefs decides when the limit is reached, so the two
 * must agree.
 */
export const BELIEF_LIMIT_TEXT = '宗教信仰最多选择5个';
/**
 * Finds the curve parameter whose x equals t, then returns its y. Twenty halvings narrow it to
 * about one millionth. For t = 0.5 the search settles at 0.5, where y = 0.375 + 0.125 = 0.5. The
 * search never leaves 0 to 1, so a t slightly below 0 gives practically 0.
 */
const EASE = (t: number) => {
  // cubic-bezier(0.42, 0, 0.58, 1), solved for x by bisection
  const bz = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bz(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bz(0, 1, (lo + hi) / 2);
};

/** Scrolls `box` so `el` comes to its top (as far as it can), over 300 ms. */
export function scrollIntoViewSmooth(box: HTMLElement, el: HTMLElement, ms = 300): void {
  const from = box.scrollTop;
  // The element's distance from the box's top is added to the current scroll, then capped at the
  // furthest scroll. With scroll 100, element top 500 and box top 80 the wish is 520; a content
  // height of 1000 in a 600 high box caps it at 400.
  const target = Math.min(
    box.scrollHeight - box.clientHeight,
    from + el.getBoundingClientRect().top - box.getBoundingClientRect().top,
  );
  const start = performance.now();
  const step = (now: number) => {
    // Progress follows elapsed time and not the number of frames, so slow frames make the motion
    // coarser but not longer. Capping at 1 ends the loop on the target.
    const t = Math.min(1, (now - start) / ms);
    box.scrollTop = from + (target - from) * EASE(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function BlockHeader({ title }: { title: string }) {
  return <div className="pe-info__title">{title}</div>;
}

/**
 * Draws a table's options without knowing whether one or several may be on; isOn and onTap carry
 * that rule, so single choices and beliefs can share it.
 */
function Chips({
  table,
  isOn,
  onTap,
}: {
  table: ChoiceTable;
  isOn: (id: number) => boolean;
  onTap: (id: number) => void;
}) {
  return (
    <div className="pe-info__chips">
      {table.options.map((o) => (
        <button
          type="button"
          key={o.id}
          className={`pe-info__chip ${isOn(o.id) ? 'pe-info__chip--on' : ''}`}
          aria-pressed={isOn(o.id)}
          onClick={() => onTap(o.id)}
        >
          {o.name}
        </button>
      ))}
    </div>
  );
}

const SchoolSearch = observer(function SchoolSearch({
  c,
  onFocusChange,
}: {
  c: ProfileEditController;
  onFocusChange: (f: boolean) => void;
}) {
  // The initializer runs for the first render only, so the search state and its typed text survive
  // later renders. The saved school name is just the starting text. A pick writes id and name
  // together before the refresh, so the two cannot disagree.
  const [state] = useState(
    () =>
      new SchoolSearchState(
        () => rootScope.find(SchoolApi),
        (s) => {
          c.editedProfile.schoolId = s.id;
          c.editedProfile.schoolName = s.universityName;
          c.refreshEditedProfile();
        },
        c.editedProfile.schoolName ?? '',
      ),
  );
  // Disposes of the search state when the field leaves the page.
  useEffect(() => () => state.dispose(), [state]);
  // The spinner takes the place of the clear button while a search runs. The "nothing found" line
  // needs a finished search, so it does not appear before the first one.
  return (
    <div className="pe-school">
      <div className="pe-school__field">
        <SearchOutline />
        <input
          className="pe-school__input"
          data-testid="pe-school-input"
          placeholder="搜索学校名称"
          value={state.query}
          onChange={(e) => state.type(e.target.value)}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
        />
        {state.searching ? (
          <span className="pe-spinner pe-spinner--small" />
        ) : state.query !== '' ? (
          <button type="button" aria-label="清除" className="pe-school__clear" onClick={() => state.clear()}>
            <CloseOutline />
          </button>
        ) : null}
      </div>
      {state.searched ? (
        state.results.length > 0 ? (
          <div className="pe-school__list" data-testid="pe-school-list">
            {state.results.map((s) => (
              <button type="button" key={s.id} className="pe-school__row" onClick={() => state.pick(s)}>
                {s.universityName}
              </button>
            ))}
          </div>
        ) : (
          <div className="pe-school__list pe-school__empty">未找到相关学校</div>
        )
      ) : null}
    </div>
  );
});

const InfoSheet = observer(function InfoSheet({
  c,
  item,
  close,
}: {
  c: ProfileEditController;
  item: PersonalInfoSection;
  close: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const blocks = useRef(new Map<string, HTMLElement>());
  useEffect(() => {
    // Waits for the next frame before measuring and scrolling; closing the sheet before then
    // cancels it. An item with no registered block leaves the list where it is.
    const id = requestAnimationFrame(() => {
      const el = blocks.current.get(item);
      if (box.current && el) scrollIntoViewSmooth(box.current, el);
    });
    return () => cancelAnimationFrame(id);
  }, [item]);
  const p: UserProfile = c.profile;
  // Puts the refresh after each change, so handlers in this sheet cannot forget it.
  const write = (fn: () => void) => {
    fn();
    c.refreshEditedProfile();
  };
  const block = (key: PersonalInfoSection, title: string, body: ReactNode) => (
    <div
      key={key}
      className="pe-info__block"
      data-testid={`pe-info-${key}`}
      ref={(el) => {
        // React calls this with null when the block goes away, and also between renders because
        // the function is new each time. Deleting and setting again keeps the map on elements that
        // are in the page.
        if (el) blocks.current.set(key, el);
        else blocks.current.delete(key);
      }}
    >
      <BlockHeader title={title} />
      {body}
    </div>
  );
  // The table names the profile field, which is read and written through the same key. The current
  // value and the tapped id go to singleChoiceValue, which decides what is stored. The casts
  // bypass type checks, so a table's field must hold a number or null.
  const choice = (key: PersonalInfoSection, table: ChoiceTable) =>
    block(
      key,
      table.title,
      <Chips
        table={table}
        isOn={(id) => (p[table.field] as number | null) === id}
        onTap={(id) =>
          write(() => {
            (c.editedProfile as unknown as Record<string, unknown>)[table.field] = singleChoiceValue(
              p[table.field] as number | null,
              id,
            );
          })
        }
      />,
    );
  const t = CHOICE_TABLES;
  let blurTimer: ReturnType<typeof setTimeout> | null = null;
  return (
    <div
      className="pe-info"
      data-testid="pe-info-sheet"
      style={{ height: '80vh', paddingTop: c.sheetTopInset }}
    >
      <div className="pe-info__handle" />
      <div className="pe-info__top">
        <button
          type="button"
          aria-label="关闭"
          className="pe-info__close"
          data-testid="pe-info-close"
          onClick={close}
        >
          <CloseOutline />
        </button>
      </div>
      <div className="pe-info__list" ref={box}>
        {block(
          PersonalInfoSection.hobby,
          '爱好(最多5个)',
          <HobbyPicker
            selected={p.hobbyIds}
            maxCount={5}
            onChanged={(ids) => write(() => (c.editedProfile.hobbyIds = ids))}
          />,
        )}
        {choice(PersonalInfoSection.maritalStatus, t.maritalStatus)}
        {choice(PersonalInfoSection.education, t.education)}
        {block(
          PersonalInfoSection.profession,
          '职业',
          <ProfessionPicker
            selected={p.profession}
            onChanged={(id) => write(() => (c.editedProfile.profession = id))}
          />,
        )}
        {choice(PersonalInfoSection.salary, t.salary)}
        {block(
          PersonalInfoSection.school,
          '学校',
          <SchoolSearch
            c={c}
            onFocusChange={(focused) => {
              if (blurTimer) clearTimeout(blurTimer);
              if (focused) {
                // Focus pads the sheet by the screen's top inset and brings the school block up,
                // leaving room below the field for the results.
                c.setSheetTopInset(currentScreenMetrics().padding.top);
                const el = blocks.current.get(PersonalInfoSection.school);
                if (box.current && el) scrollIntoViewSmooth(box.current, el);
              } else blurTimer = setTimeout(() => c.setSheetTopInset(0), 300);
            }}
          />,
        )}
        {choice(PersonalInfoSection.smoking, t.isSmoke)}
        {choice(PersonalInfoSection.drinking, t.isDrink)}
        {choice(PersonalInfoSection.hasChild, t.hasChild)}
        {choice(PersonalInfoSection.planChild, t.planChild)}
        {choice(PersonalInfoSection.personality, t.personalityStatus)}
        {choice(PersonalInfoSection.bodyShape, t.bodyShapeStatus)}
        {choice(PersonalInfoSection.lifeAttitude, t.lifeAttitudeStatus)}
        {choice(PersonalInfoSection.economy, t.economyStatus)}
        {choice(PersonalInfoSection.consumerType, t.consumerTypeStatus)}
        {choice(PersonalInfoSection.social, t.socialStatus)}
        {choice(PersonalInfoSection.health, t.healthStatus)}
        {block(
          PersonalInfoSection.belief,
          '宗教信仰(最多5个)',
          <Chips
            table={t.belief}
            isOn={(id) => (p.beliefIds ?? []).includes(id)}
            onTap={(id) => {
              const next = toggledBeliefs(p.beliefIds, id);
              // No list back means the limit is reached: the toast appears and nothing is written.
              if (!next) {
                showToast(BELIEF_LIMIT_TEXT);
                return;
              }
              write(() => (c.editedProfile.beliefIds = next));
            }}
          />,
        )}
        <div className="pe-info__bottom" />
      </div>
    </div>
  );
});

/**
 * Opens the sheet without waiting for a result. Since each tap has already been applied, closing
 * neither saves nor undoes anything. The extra arrow around close keeps the button's click event
 * from being passed on as an argument.
 */
export function showPersonalInfoSheet(c: ProfileEditController, item: PersonalInfoSection): void {
  void nav.sheet((close) => <InfoSheet c={c} item={item} close={() => close()} />, {
    transparent: true,
    className: 'pe-sheet-layer',
    label: '个人资料',
  });
}
