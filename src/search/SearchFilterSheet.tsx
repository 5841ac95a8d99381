/*
 * Renders the search filter form and opens it as a sheet. Edits go to one FilterSheetState created
 * when the sheet mounts; sliders, chips and pickers call its methods, and the Observer around each
 * card redraws that card when the fields it reads change. The confirm button builds the map from
 * that state and passes it to onConfirm, while the close button goes back without calling it. The
 * two tabs only scroll within one list, where both groups of cards are present all the time.
 */
import {
  AddOutline,
  CheckOutline,
  CloseOutline,
  EnvironmentOutline,
  FilterOutline,
  HeartOutline,
  TagOutline,
  TeamOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { Observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { Slider } from '../components/Slider';
import { showToast } from '../components/toast';
import type { JsonMap } from '../core/json';
import { hobbyNameById } from '../core/options/hobbies';
import { professionNameById } from '../core/options/profession';
import { nav } from '../navigation/Navigator';
import { OverlayTitle } from '../navigation/OverlayTitle';
import { openCitySheet, openHobbySheet, openOccupationSheet } from './ChoiceSheets';
import {
  AGE_RANGE,
  ageLine,
  cityLabels,
  DISTANCE_RANGE,
  distanceLine,
  educationFilterOptions,
  type FilterOption,
  FilterSheetState,
  genderFilterOptions,
  HEIGHT_RANGE,
  hasChildFilterOptions,
  heightLine,
  incomeFilterOptions,
  maritalStatusFilterOptions,
  planChildFilterOptions,
} from './filterSheetModel';
import type { SearchFilter } from './SearchFilter';
import './search.css';

/**
 * With the range [10, 20], 4 gives 10, 25 gives 20 and 15 stays. It is used only for slider
 * thumbs; the text lines get the unclamped values, so a value outside the range puts a thumb at
 * the nearest end without changing the filter.
 */
const clamp = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));
/**
 * Takes a time fraction from 0 to 1 and returns the share of the distance covered. The curve gives
 * both as functions of a parameter u, so u must be found for the time before the distance can be
 * read: 0.25 gives u near 0.225 and a result near 0.13, while 0.5 gives 0.5.
 */
const easeInOut = (t: number) => {
  // cubic-bezier(0.42, 0, 0.58, 1), solved for x by bisection
  let lo = 0;
  let hi = 1;
  let u = t;
  // Twenty halvings narrow u to about one millionth, far finer than a pixel at ordinary scroll
  // lengths.
  for (let i = 0; i < 20; i++) {
    u = (lo + hi) / 2;
    const x = 3 * (1 - u) ** 2 * u * 0.42 + 3 * (1 - u) * u ** 2 * 0.58 + u ** 3;
    // x grows with u between 0 and 1, so a value that falls short means u lies in the upper half.
    if (x < t) lo = u;
    else hi = u;
  }
  // The control points' y values are 0 and 1, so the first term drops out and the second needs no
  // factor.
  return 3 * (1 - u) * u ** 2 + u ** 3;
};

/** Scrolls `box` so that `target` sits at its top, over `ms` with an ease-in-out curve. */
function animateScrollTo(box: HTMLElement, target: HTMLElement, ms = 300): void {
  const from = box.scrollTop;
  // The two rect tops are viewport positions, so their difference plus the current offset is the
  // target's place in the content. The cap is the furthest offset the box can reach: with 900 of
  // content in a box of 600, a target at 450 gives 300. Without it the curve would aim past the
  // end and the motion would stop abruptly.
  const to = Math.min(
    box.scrollHeight - box.clientHeight,
    target.getBoundingClientRect().top - box.getBoundingClientRect().top + from,
  );
  const start = performance.now();
  const step = (t: number) => {
    // The first frame's timestamp can lie slightly before start and make p a little negative; the
    // bisection then yields almost 0, so the box does not jump. The cap ends the run at exactly 1
    // however late a frame comes.
    const p = Math.min(1, (t - start) / ms);
    box.scrollTop = from + (to - from) * easeInOut(p);
    if (p < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Common frame of the filter cards. The value is compared with undefined rather than tested for
 * truth, so an empty string still gets its element.
 */
function Section({
  icon,
  title,
  value,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  value?: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="filter-card" data-testid={testId}>
      <div className="filter-card__head">
        <span className="filter-card__icon">{icon}</span>
        <span className="filter-card__title">{title}</span>
        {value !== undefined && <span className="filter-card__value">{value}</span>}
      </div>
      {children}
    </section>
  );
}

/** A row of option chips; `selected` is read by the caller's observer, so a change redraws the chips. */
function Choices({
  options,
  selected,
  onTap,
  row = false,
}: {
  options: readonly FilterOption[];
  /**
   * Single-choice callers wrap their one id in an array, such as [s.gender]; an id that no option
   * has leaves every chip off.
   */
  selected: readonly number[];
  onTap: (id: number) => void;
  row?: boolean;
}) {
  return (
    <div className={row ? 'filter-row' : 'filter-chips'}>
      {options.map((o) => {
        const on = selected.includes(o.id);
        return (
          <button
            type="button"
            key={o.id}
            className={`filter-chip ${on ? 'filter-chip--on' : ''}`}
            aria-pressed={on}
            onClick={() => onTap(o.id)}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The whole row is a single button, so tapping a chosen chip opens the picker just as the add chip
 * does; nothing is removed here.
 */
function ListChips({
  labels,
  onOpen,
  icon,
  testId,
}: {
  /**
   * Keys must be unique within the row. Callers join id and position, so the ids 3 and 3 would
   * give 3-0 and 3-1.
   */
  labels: { key: string | number; label: string }[];
  onOpen: () => void;
  icon?: ReactNode;
  testId: string;
}) {
  return (
    <button type="button" className="filter-chips filter-chips--button" data-testid={testId} onClick={onOpen}>
      {labels.map((l) => (
        <span key={l.key} className="filter-chip filter-chip--on">
          {icon}
          {l.label}
        </span>
      ))}
      <span className="filter-chip filter-chip--add">
        <AddOutline /> 添加
      </span>
    </button>
  );
}

export interface SearchFilterSheetProps {
  start: SearchFilter | null;
  /**
   * Null is allowed: SearchController.onFilterConfirmed then opens the results with an empty map.
   */
  onConfirm: (map: JsonMap | null) => void;
}

/**
 * "偏好设置": edits a working copy of the filter; confirm hands over the filter map and leaves
 * closing to the caller. Each card observes only its own fields, so a slider drag redraws one card.
 */
export function SearchFilterSheet({ start, onConfirm }: SearchFilterSheetProps) {
  // The initialiser runs on the first render only, so a later change of start does not reset edits
  // in progress.
  const [s] = useState(() => new FilterSheetState(start, showToast));
  // Marks the last tab tapped; scrolling the list by hand does not change it.
  const [tab, setTab] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  // Points at an empty element above the first card, and advancedRef at the heading of the second
  // group; both serve as scroll targets.
  const basicRef = useRef<HTMLDivElement>(null);
  const advancedRef = useRef<HTMLDivElement>(null);

  const selectTab = (i: number) => {
    setTab(i);
    // Index 0 goes to the basic anchor, any other index to the advanced one.
    const anchor = (i === 0 ? basicRef : advancedRef).current;
    if (anchor && listRef.current) animateScrollTo(listRef.current, anchor);
  };

  return (
    <div className="filter-sheet" data-testid="search-filter-sheet">
      <div className="filter-sheet__header">
        <button
          type="button"
          className="filter-sheet__icon-btn"
          aria-label="关闭"
          onClick={() => nav.goBack()}
        >
          <CloseOutline />
        </button>
        <OverlayTitle className="filter-sheet__title">偏好设置</OverlayTitle>
        <button
          type="button"
          className="filter-sheet__icon-btn filter-sheet__confirm"
          aria-label="确认"
          onClick={() => onConfirm(s.buildFilterMap())}
        >
          <CheckOutline />
        </button>
      </div>
      <div className="filter-sheet__tabs" role="tablist">
        {['基础筛选', '高级筛选'].map((t, i) => (
          <button
            type="button"
            role="tab"
            key={t}
            aria-selected={tab === i}
            className={`filter-sheet__tab ${tab === i ? 'filter-sheet__tab--on' : ''}`}
            onClick={() => selectTab(i)}
          >
            {t}
          </button>
        ))}
      </div>
      <div className="filter-sheet__list" ref={listRef} data-testid="filter-list">
        <div ref={basicRef} />
        <Observer>
          {() => (
            <Section
              icon={<UserOutline />}
              title="对方的年龄"
              value={ageLine(s.ageMin, s.ageMax)}
              testId="age-card"
            >
              <Slider
                range
                min={AGE_RANGE[0]}
                max={AGE_RANGE[1]}
                value={[clamp(s.ageMin, AGE_RANGE), clamp(s.ageMax, AGE_RANGE)]}
                onChange={(v) => {
                  // The callback value can be a number or an array. The check narrows it to the
                  // array of a range slider, and both ends are stored in one call.
                  if (Array.isArray(v)) s.setAge(v[0], v[1]);
                }}
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section
              icon={<EnvironmentOutline />}
              title="对方和你的距离"
              value={distanceLine(s.distance)}
              testId="distance-card"
            >
              <Slider
                min={DISTANCE_RANGE[0]}
                max={DISTANCE_RANGE[1]}
                value={clamp(s.distance, DISTANCE_RANGE)}
                onChange={(v) => {
                  // The reverse check: a slider without range works with one number, and an array
                  // would be ignored.
                  if (typeof v === 'number') s.setDistance(v);
                }}
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section icon={<TeamOutline />} title="你想认识哪些人？">
              <Choices
                row
                options={genderFilterOptions}
                selected={[s.gender]}
                onTap={(id) => s.set('gender', id)}
              />
            </Section>
          )}
        </Observer>

        <div className="filter-sheet__gap" />
        <div ref={advancedRef} className="filter-sheet__section-title">
          <FilterOutline /> 高级筛选
        </div>
        <Observer>
          {() => (
            <Section
              icon={<UserOutline />}
              title="对方的身高"
              value={heightLine(s.heightMin, s.heightMax)}
              testId="height-card"
            >
              <Slider
                range
                min={HEIGHT_RANGE[0]}
                max={HEIGHT_RANGE[1]}
                value={[clamp(s.heightMin, HEIGHT_RANGE), clamp(s.heightMax, HEIGHT_RANGE)]}
                onChange={(v) => {
                  // Until a drag calls this, heights outside the range stay in the state as they
                  // were, though the thumbs are drawn at the nearest end.
                  if (Array.isArray(v)) s.setHeight(v[0], v[1]);
                }}
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section icon={<HeartOutline />} title="兴趣爱好（最多5个）">
              <ListChips
                testId="hobby-chips"
                labels={s.hobbyIds.map((id, i) => ({ key: `${id}-${i}`, label: hobbyNameById(id) }))}
                onOpen={() => void openHobbySheet(s.hobbyIds, (ids) => s.applyChoice('hobbyIds', ids))}
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section icon={<EnvironmentOutline />} title="对方的城市是？（最多5个）">
              <ListChips
                testId="city-chips"
                icon={<EnvironmentOutline />}
                labels={cityLabels(s.cities).map((c, i) => ({ key: `${c.id}-${i}`, label: c.label }))}
                onOpen={() => void openCitySheet(s.cities, (ids) => s.applyChoice('cities', ids))}
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section icon={<TagOutline />} title="对方的职业是？（最多5个）">
              <ListChips
                testId="profession-chips"
                labels={s.profession.map((id, i) => ({ key: `${id}-${i}`, label: professionNameById(id) }))}
                onOpen={() =>
                  void openOccupationSheet(s.profession, (ids) => s.applyChoice('profession', ids))
                }
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section icon={<TagOutline />} title="对方的年收入是？">
              <Choices
                options={incomeFilterOptions}
                selected={[s.incomeOptionId]}
                onTap={(id) => s.selectIncome(id)}
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section icon={<TagOutline />} title="你想认识哪些学历的人？（最多3个）">
              <Choices
                options={educationFilterOptions}
                selected={s.education}
                onTap={(id) => s.toggleEducation(id)}
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section icon={<HeartOutline />} title="对方的婚姻状况是？">
              <Choices
                options={maritalStatusFilterOptions}
                selected={s.maritalStatus}
                onTap={(id) => s.toggleMarital(id)}
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section icon={<TeamOutline />} title="对方是否有孩子？">
              <Choices
                row
                options={hasChildFilterOptions}
                selected={[s.hasChild]}
                onTap={(id) => s.set('hasChild', id)}
              />
            </Section>
          )}
        </Observer>
        <Observer>
          {() => (
            <Section icon={<TeamOutline />} title="对方的孩子计划是？">
              <Choices
                options={planChildFilterOptions}
                selected={[s.planChild]}
                onTap={(id) => s.set('planChild', id)}
              />
            </Section>
          )}
        </Observer>
        <div className="filter-sheet__bottom" />
      </div>
    </div>
  );
}

/** Opens the filter sheet on the stack; `enterMs` is its rise time. */
export function openSearchFilterSheet(
  start: SearchFilter | null,
  onConfirm: (map: JsonMap | null) => void,
  enterMs: number,
): Promise<unknown> {
  // Only the exact value 300 adds the slow class; any other time, 299 as much as 500, gives the
  // plain layer, since the number itself is not passed on. The confirmed filter arrives through
  // onConfirm, not through the returned promise.
  return nav.sheet(() => <SearchFilterSheet start={start} onConfirm={onConfirm} />, {
    className: enterMs === 300 ? 'filter-sheet-layer filter-sheet-layer--slow' : 'filter-sheet-layer',
  });
}
