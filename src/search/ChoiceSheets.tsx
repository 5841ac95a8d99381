/*
 * Shows sheets in which the user picks hobbies, cities or professions, and hands the chosen ids
 * back through a callback. An opener passes the sheet to nav together with a function that closes
 * it; the confirm button calls the callback first and then closes, while the cross just closes.
 * Hobbies and professions are held in component state, so an abandoned choice vanishes with the
 * sheet. Cities live in a LocationFilterState created by the opener, which must close it once the
 * sheet is gone because a position lookup can outlast the sheet.
 */
import {
  AddOutline,
  CheckCircleOutline,
  CloseCircleFill,
  CloseOutline,
  EnvironmentOutline,
  LocationOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ChipGroupPicker } from '../components/pickers/ChipGroupPicker';
import { HobbyPicker } from '../components/pickers/HobbyPicker';
import { ProfessionPickerStateBase } from '../components/pickers/professionPickerState';
import { openRegionPicker } from '../components/pickers/RegionPicker';
import { showToast } from '../components/toast';
import { industryIdOf, jobsOfIndustry } from '../core/options/profession';
import { find } from '../core/registry';
import { LocationService } from '../device/location/LocationService';
import { nav } from '../navigation/Navigator';
import { OverlayTitle } from '../navigation/OverlayTitle';
import { CHOICE_LIMIT } from './filterSheetModel';
import { LocationFilterState } from './LocationFilterState';

/**
 * Receives the complete new choice, not a change to the old one, as a fresh array the receiver may
 * keep.
 */
type Confirm = (ids: number[]) => void;

/**
 * Holds no state and closes nothing by itself: both buttons just call their handlers, so a sheet's
 * onConfirm has to call close as well.
 */
function SheetHeader({
  title,
  onClose,
  onConfirm,
  confirmEnabled = true,
}: {
  title: string;
  onClose: () => void;
  onConfirm: () => void;
  confirmEnabled?: boolean;
}) {
  return (
    <div className="choice-sheet__header">
      <button type="button" className="choice-sheet__close" aria-label="关闭" onClick={onClose}>
        <CloseOutline />
      </button>
      <OverlayTitle className="choice-sheet__title">{title}</OverlayTitle>
      <button
        type="button"
        className={`choice-sheet__confirm ${confirmEnabled ? '' : 'choice-sheet__confirm--off'}`}
        disabled={!confirmEnabled}
        onClick={onConfirm}
      >
        确定
      </button>
    </div>
  );
}

/** Up to five hobbies; "确定" always hands the choice back (also an empty one). */
export function HobbyFilterSheet({
  given,
  onConfirm,
  close,
}: {
  given: readonly number[];
  onConfirm: Confirm;
  close: () => void;
}) {
  // Copied from `given` once, on the first render, so confirming without a tap returns the same
  // ids. The picker is handed `given` as well and reports its changes through setChosen.
  const [chosen, setChosen] = useState<number[]>(() => [...given]);
  return (
    <div className="choice-sheet" data-testid="hobby-filter-sheet">
      <SheetHeader
        title="选择兴趣爱好"
        onClose={close}
        onConfirm={() => {
          onConfirm([...chosen]);
          close();
        }}
      />
      <div className="choice-sheet__count">
        <CheckCircleOutline /> 已选择 {chosen.length}/5 个爱好
      </div>
      <HobbyPicker selected={given as number[]} maxCount={CHOICE_LIMIT} onChanged={setChosen} />
    </div>
  );
}

/** Up to five cities, from the region picker or the current position. */
export const LocationFilterSheet = observer(function LocationFilterSheet({
  state,
  onConfirm,
  close,
}: {
  /**
   * The sheet changes this object through its methods and keeps no copy; `observer` redraws it
   * when the observable values it read change.
   */
  state: LocationFilterState;
  onConfirm: Confirm;
  close: () => void;
}) {
  const pick = async () => {
    const r = await openRegionPicker();
    // Leaving the region picker without a choice adds nothing. The limit of five is not checked
    // here, since addCity refuses a sixth city itself.
    if (r) state.addCity(r.city.cid);
  };
  // The count reads `chosen` but the chips read `labels`, so an id that has no city label counts
  // towards the five without showing a chip.
  return (
    <div className="choice-sheet" data-testid="location-filter-sheet">
      <SheetHeader
        title="选择位置"
        onClose={close}
        confirmEnabled={state.canConfirm}
        onConfirm={() => {
          // The button is already disabled in this case; asking again at the click covers a state
          // that changed after the last render.
          if (!state.canConfirm) return;
          onConfirm([...state.chosen]);
          close();
        }}
      />
      <div className="choice-sheet__divider" />
      <div className="location-sheet__body">
        <div className="location-sheet__count">
          已选位置（{state.chosen.length}/{CHOICE_LIMIT}）
        </div>
        {state.chosen.length > 0 ? (
          <div className="location-sheet__chips">
            {state.labels.map((c) => (
              <span key={c.id} className="location-sheet__chip">
                <LocationOutline />
                <span>{c.label}</span>
                <button
                  type="button"
                  aria-label={`移除${c.label}`}
                  className="location-sheet__remove"
                  onClick={() => state.removeCity(c.id)}
                >
                  <CloseCircleFill />
                </button>
              </span>
            ))}
          </div>
        ) : (
          <div className="location-sheet__empty">
            <EnvironmentOutline /> 暂未选择位置
          </div>
        )}
        <button
          type="button"
          className="location-sheet__action"
          disabled={state.locating}
          onClick={() => void state.useCurrentLocation()}
        >
          {state.locating ? <span className="location-sheet__spinner" /> : <EnvironmentOutline />}
          {state.locating ? '定位中...' : '获取当前位置'}
        </button>
        <button type="button" className="location-sheet__action" onClick={() => void pick()}>
          <AddOutline /> 添加一个新位置
        </button>
      </div>
    </div>
  );
});

/** Industries on the left, their jobs as chips; a sixth job is refused without a word. */
export function OccupationSelectList({
  given,
  onChanged,
  max = CHOICE_LIMIT,
}: {
  given: readonly number[];
  onChanged: (ids: number[]) => void;
  max?: number;
}) {
  // The initialiser function runs on the first render only, so the industries are not rebuilt at
  // each tap.
  const [base] = useState(() => new ProfessionPickerStateBase().init());
  // The Set drops repeated ids and keeps the order of first appearance: [3, 3, 7] becomes [3, 7].
  // A repeat would otherwise use up a place and count twice in the badge.
  const [chosen, setChosen] = useState<number[]>(() => [...new Set(given)]);
  // Opens on the industry derived from the first chosen job; with nothing chosen, null leaves the
  // starting industry to `base`.
  const [industry, setIndustry] = useState(() => base.initialIndustry(chosen[0] ?? null));
  // Taking a job away works at any length, adding one only below `max`. With seven given and a
  // limit of five, three must go before a new one is accepted.
  const toggle = (id: number) => {
    let next = chosen;
    if (chosen.includes(id)) next = chosen.filter((x) => x !== id);
    else if (chosen.length < max) next = [...chosen, id];
    // For a refused job `next` is still the same array, so React sees no change, yet onChanged is
    // called with the unchanged ids.
    setChosen(next);
    onChanged([...next]);
  };
  // The badge counts the chosen jobs of each industry, so choices outside the open industry stay
  // noticeable.
  return (
    <ChipGroupPicker
      className="profession-picker occupation-list"
      testId="occupation-list"
      groups={base.industries}
      currentGroup={industry}
      onGroup={setIndustry}
      chips={jobsOfIndustry(industry)}
      isSelected={(id) => chosen.includes(id)}
      onChip={toggle}
      badgeOf={(g) => chosen.filter((id) => industryIdOf(id) === g).length}
    />
  );
}

/** Up to five professions; more given ones are cut to five on confirm. */
export function OccupationFilterSheet({
  given,
  onConfirm,
  close,
}: {
  given: readonly number[];
  onConfirm: Confirm;
  close: () => void;
}) {
  // A second copy beside the one in OccupationSelectList: both start from `given`, and the list
  // reports after each tap, which keeps the count and the confirmed ids in step.
  const [chosen, setChosen] = useState<number[]>(() => [...given]);
  // The list does not shorten `given`, so seven ids can arrive here: the toast appears and the
  // first five are handed over. New jobs are appended, so the cut falls on the latest ones.
  const confirm = () => {
    if (chosen.length > CHOICE_LIMIT) showToast('最多选择5项');
    onConfirm(chosen.slice(0, CHOICE_LIMIT));
    close();
  };
  return (
    <div className="choice-sheet" data-testid="occupation-filter-sheet">
      <SheetHeader title="选择职业" onClose={close} onConfirm={confirm} />
      <div className="choice-sheet__count">
        <CheckCircleOutline /> 已选择 {chosen.length}/5 个职业
      </div>
      <OccupationSelectList given={given} onChanged={setChosen} />
    </div>
  );
}

const SHEET_OPTIONS = { className: 'choice-sheet-layer' };

/** Each opener puts its sheet on the stack; only "确定" hands a list to `onConfirm`. */
export function openHobbySheet(given: readonly number[], onConfirm: Confirm): Promise<unknown> {
  // The arrow around `close` drops arguments. The cross passes its click event to the handler, and
  // without the wrapper that event would reach nav's close function.
  return nav.sheet(
    (close) => <HobbyFilterSheet given={given} onConfirm={onConfirm} close={() => close()} />,
    SHEET_OPTIONS,
  );
}

export function openCitySheet(given: readonly number[], onConfirm: Confirm): Promise<unknown> {
  // Created outside the component so that the `finally` below can still reach it after the sheet
  // is gone. The service is passed as a function, so opening the sheet does not itself look it up.
  // `finally` also lets the sheet's own result or failure through to the caller.
  const state = new LocationFilterState(given, () => find(LocationService));
  const open = nav.sheet(
    (close) => <LocationFilterSheet state={state} onConfirm={onConfirm} close={() => close()} />,
    SHEET_OPTIONS,
  );
  // However it closes, a lookup still under way is dropped.
  return open.finally(() => state.close());
}

export function openOccupationSheet(given: readonly number[], onConfirm: Confirm): Promise<unknown> {
  return nav.sheet(
    (close) => <OccupationFilterSheet given={given} onConfirm={onConfirm} close={() => close()} />,
    SHEET_OPTIONS,
  );
}
