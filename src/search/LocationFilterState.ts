/*
 * Holds a small editable list of region ids and can add the city of the device's position to it. A
 * lookup asks for the position first, then the city, and ends in addCity, so it meets the same
 * limit and duplicate check as a manual pick. The closed flag is tested after each await, which
 * keeps a late answer from touching the list or showing a toast.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { showToast } from '../components/toast';
import type { LocationService } from '../device/location/LocationService';
import { CHOICE_LIMIT, cityLabels } from './filterSheetModel';

/** The city sheet's choice: up to five region ids, from the picker or the current position. */
export class LocationFilterState {
  chosen: number[];
  locating = false;
  private closed = false;

  constructor(
    given: readonly number[],
    private readonly location: () => LocationService,
    private readonly toast: (text: string) => void = showToast,
  ) {
    // Copied so that edits here leave the caller's array as it was.
    this.chosen = [...given];
    makeObservable<LocationFilterState, 'setLocating'>(this, {
      chosen: observableShallow,
      locating: observable,
      addCity: action,
      removeCity: action,
      setLocating: action,
    });
  }

  get labels(): { id: number; label: string }[] {
    return cityLabels(this.chosen);
  }

  get canConfirm(): boolean {
    return this.chosen.length > 0;
  }

  addCity(id: number): void {
    // A duplicate is dropped silently, while a new id beyond the limit gets a toast.
    if (this.closed || this.chosen.includes(id)) return;
    if (this.chosen.length < CHOICE_LIMIT) this.chosen.push(id);
    else this.toast('位置最多选择5个');
  }

  removeCity(id: number): void {
    const i = this.chosen.indexOf(id);
    if (i >= 0) this.chosen.splice(i, 1);
  }

  /** The sheet closed: a lookup still under way changes nothing any more. */
  close(): void {
    this.closed = true;
  }

  /**
   * An action of its own, because code after an await no longer runs inside a MobX action.
   */
  private setLocating(v: boolean): void {
    this.locating = v;
  }

  async useCurrentLocation(): Promise<void> {
    // A second tap during a lookup is ignored, so at most one runs at a time.
    if (this.locating || this.closed) return;
    this.setLocating(true);
    try {
      const service = this.location();
      const pos = await service.requestCurrentPosition();
      if (this.closed) return;
      if (!pos) {
        this.toast('位置获取失败，请重试');
        return;
      }
      const found = await service.resolveCity(String(pos.latitude), String(pos.longitude));
      if (this.closed) return;
      if (!found) {
        this.toast('位置获取不成功，请重试');
        return;
      }
      this.addCity(found.city.cid);
      this.toast('定位成功');
    } catch {
      if (!this.closed) this.toast('位置获取失败，请检查权限设置');
    } finally {
      if (!this.closed) this.setLocating(false);
    }
  }
}
