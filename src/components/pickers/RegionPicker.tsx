/*
 * Lets the user choose a province and one of its cities on two wheels in a bottom sheet. The state
 * holds both positions together with the province's city list, so a province change replaces all
 * three in one update. Nothing reaches the caller while the wheels turn; finishing delivers the
 * pair and then closes. openRegionPicker wraps this in a sheet and turns the two callbacks into
 * one promise.
 */
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { useMemo, useState } from 'react';
import { allProvinces, CityInfo, citiesOfProvince, type ProvinceInfo } from '../../core/options/regions';
import { type Navigator, nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import { currentScreenMetrics } from '../dialogs';
import { PickerView } from '../PickerView';
import './pickers.css';

export interface RegionPickerProps {
  initialProvinceId?: number | null;
  initialCityId?: number | null;
  /** Runs once, on "完成". */
  onSelected: (city: CityInfo, province: ProvinceInfo) => void;
  /** Closes the sheet without a result (the top layer by default). */
  close?: () => void;
}

/**
 * cityIndex points into cities, which must be the list of the province at provinceIndex; change
 * them together.
 */
interface RegionState {
  provinceIndex: number;
  cities: CityInfo[];
  cityIndex: number;
}

/**
 * Finds the opening positions. A missing or unknown id falls back to index 0, and the city is
 * searched only within the chosen province, so a city id from another province also opens on the
 * first city. The province list must not be empty, as its entry is read straight away.
 */
function openState(
  provinces: ProvinceInfo[],
  provinceId?: number | null,
  cityId?: number | null,
): RegionState {
  let provinceIndex = 0;
  if (provinceId !== null && provinceId !== undefined) {
    const i = provinces.findIndex((p) => p.cid === provinceId);
    if (i >= 0) provinceIndex = i;
  }
  const cities = citiesOfProvince(provinces[provinceIndex].cid);
  let cityIndex = 0;
  if (cityId !== null && cityId !== undefined) {
    const i = cities.findIndex((c) => c.cid === cityId);
    if (i >= 0) cityIndex = i;
  }
  return { provinceIndex, cities, cityIndex };
}

/** A bottom sheet with province and city wheels; the choice is delivered by "完成". */
export function RegionPicker({
  initialProvinceId,
  initialCityId,
  onSelected,
  close = () => nav.goBack(),
}: RegionPickerProps) {
  const provinces = useMemo(() => allProvinces(), []);
  const [state, setState] = useState(() => openState(provinces, initialProvinceId, initialCityId));
  const province = provinces[state.provinceIndex];
  const city: CityInfo | null = state.cities[state.cityIndex] ?? null;
  const canFinish = !!province && (city !== null || state.cities.length === 0);
  const bottomInset = useMemo(() => currentScreenMetrics().padding.bottom, []);

  const provinceColumn = useMemo(
    () => [provinces.map((p) => ({ label: p.cname, value: p.cid }))],
    [provinces],
  );
  // Rebuilt only when the city list is replaced, so turning the city wheel keeps the same column.
  const cityColumn = useMemo(
    () => [state.cities.map((c) => ({ label: c.cname, value: c.cid }))],
    [state.cities],
  );

  // Reporting the current province again changes nothing, which keeps the chosen city; a different
  // province starts at its first city.
  const onProvince = ([v]: PickerValue[]) => {
    const i = provinces.findIndex((p) => p.cid === v);
    if (i < 0 || i === state.provinceIndex) return;
    setState({ provinceIndex: i, cities: citiesOfProvince(provinces[i].cid), cityIndex: 0 });
  };
  const onCity = ([v]: PickerValue[]) => {
    const i = state.cities.findIndex((c) => c.cid === v);
    if (i < 0 || i === state.cityIndex) return;
    setState((s) => ({ ...s, cityIndex: i }));
  };
  const finish = () => {
    // The button is only aria-disabled, so its click still arrives and has to be stopped here.
    if (!canFinish) return;
    // With no cities the province itself is passed as the city, under its own name and id, so the
    // caller gets a city in either case.
    onSelected(city ?? new CityInfo(province.cname, province.cid), province);
    // Must follow onSelected: in openRegionPicker the first call settles the result, and closing
    // first would resolve it as cancelled.
    close();
  };

  return (
    <div className="region-picker" data-testid="region-picker">
      <div className="region-picker__header">
        <button type="button" className="region-picker__cancel" onClick={() => close()}>
          取消
        </button>
        <OverlayTitle className="region-picker__title">选择地区</OverlayTitle>
        <button
          type="button"
          className={`region-picker__done ${canFinish ? '' : 'region-picker__done--disabled'}`}
          aria-disabled={!canFinish}
          onClick={finish}
        >
          完成
        </button>
      </div>
      <div className="region-picker__wheels">
        <div className="region-picker__wheel" data-testid="province-wheel">
          <PickerView columns={provinceColumn} value={[province.cid]} onChange={onProvince} />
        </div>
        <div className="region-picker__wheel" data-testid="city-wheel">
          {state.cities.length > 0 ? (
            <PickerView columns={cityColumn} value={[city?.cid ?? null]} onChange={onCity} />
          ) : (
            <div className="region-picker__empty" />
          )}
        </div>
      </div>
      <div style={{ height: bottomInset }} />
    </div>
  );
}

/** Opens the region sheet on the stack; resolves with the choice, or undefined when cancelled. */
export function openRegionPicker(
  initialProvinceId?: number | null,
  initialCityId?: number | null,
  navigator: Navigator = nav,
): Promise<{ city: CityInfo; province: ProvinceInfo } | undefined> {
  return navigator.sheet<{ city: CityInfo; province: ProvinceInfo }>(
    (closeSheet) => {
      // Finishing calls both onSelected and close, so this flag lets the first call through and
      // ignores the second, which would carry no result.
      let closed = false;
      const once = (result?: { city: CityInfo; province: ProvinceInfo }) => {
        if (closed) return;
        closed = true;
        closeSheet(result);
      };
      return (
        <RegionPicker
          initialProvinceId={initialProvinceId}
          initialCityId={initialCityId}
          onSelected={(c, p) => once({ city: c, province: p })}
          close={() => once()}
        />
      );
    },
    { className: 'region-picker-sheet', transparent: true },
  );
}
