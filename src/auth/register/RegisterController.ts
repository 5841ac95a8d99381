/*
 * Holds the answers of a five-step registration, times how each step's elements appear, and sends
 * the final request. An answer or the forward button leads through nextStep to onStepChanged,
 * which plays the entrance of the current step and resets the others; on the last step, forward
 * submits through the session instead. Views read the MobX fields and call back into the methods.
 * All delays go through wait, whose timers onClose clears, and code that resumes after an await
 * checks closed or the current step before it acts.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { PressureGauge, type PressureLevel } from '../../components/PressureGauge';
import { showToast } from '../../components/toast';
import { compactDateText, zeroPad } from '../../core/dateText';
import type { JsonMap } from '../../core/json';
import { createLogger } from '../../core/log';
import { loadRegions } from '../../core/options';
import type { CityInfo, ProvinceInfo } from '../../core/options/regions';
import { find, Service } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import { LocationService } from '../../device/location/LocationService';
import { isHuaweiOrXiaomiDevice } from '../../device/permissions/explanation';
import { nav } from '../../navigation/Navigator';

const log = createLogger('REGISTER');

export const STEP_COUNT = 5;
export const LAST_STEP = 4;

/** Element flags of each step, in the order they appear. */
export const StepElements = {
  gender: { intro: 0, question: 1, options: 2, echo: 3 },
  birthday: { question: 0, notice: 1, dateRow: 2 },
  nickname: { question: 0, notice: 1, input: 2 },
  city: { question: 0, rows: 1 },
  pressure: { question: 0, card: 1 },
} as const;

/**
 * One count per step, equal to the number of names in StepElements; add an element in both places.
 * Step 0 has 4 elements but 3 waits, because its echo appears together with the options or upon a
 * choice.
 */
const ELEMENT_COUNTS = [4, 3, 3, 2, 2];

/** Waits (ms) before each stage of a step's entrance; the last entry of steps 1–3 is their action. */
const ENTRANCE_WAITS: readonly (readonly number[])[] = [
  [500, 500, 500],
  [500, 500, 500, 1000],
  [500, 500, 500, 500],
  [500, 900, 400],
  [500, 700],
];
/**
 * For these steps the last wait reveals nothing: it leads to the birthday sheet (1), the focus on
 * the nickname input (2) or locating (3).
 */
const ACTION_STEPS = new Set([1, 2, 3]);
const AUTO_ADVANCE_MS = 1000;

/**
 * Inner spaces and empty text fail; callers trim before testing.
 */
export const NICKNAME_RE = /^[\u4e00-\u9fa5a-zA-Z0-9]+$/;

/** The tag and colour of a pressure score; the slider's 0 shows the lowest level. */
export function pressureLevelOf(index: number): PressureLevel {
  return PressureGauge.levelOf(Math.max(1, index)) as PressureLevel;
}

/**
 * The month counts from 1 here but from 0 in Date, so day 0 falls on the last day of the wanted
 * month: (2006, 2) gives 28 February 2006.
 */
const daysInMonth = (year: number, month1: number) => new Date(year, month1, 0).getDate();

/** "yyyy年MM月dd日". */
export function birthdayTextOf(d: Date): string {
  return `${d.getFullYear()}年${zeroPad(d.getMonth() + 1)}月${zeroPad(d.getDate())}日`;
}

/** Today 18 years back, the day clamped to that month (29 February → 28 February). */
export function defaultBirthDate(today: Date = new Date()): Date {
  const y = today.getFullYear() - 18;
  const m = today.getMonth();
  // Without the clamp, Date would roll 29 February 2006 over to 1 March.
  return new Date(y, m, Math.min(today.getDate(), daysInMonth(y, m + 1)));
}

/** Fewer than 18 full years between the date and today; false without a date. */
export function isUnder18(date: Date | null, today: Date = new Date()): boolean {
  if (!date) return false;
  let years = today.getFullYear() - date.getFullYear();
  const tm = today.getMonth();
  const bm = date.getMonth();
  // Takes a year off while this year's birthday is still ahead. Born 1 December 2008 and seen on
  // 31 January 2027: 2027 - 2008 = 19, less one is 18, so not under age.
  if (tm < bm || (tm === bm && today.getDate() < date.getDate())) years--;
  return years < 18;
}

/** 1 to 8 characters of CJK ideographs, latin letters or digits once trimmed. */
export function isNicknameValid(text: string): boolean {
  const t = text.trim();
  // Spreading counts code points, so a character stored as two UTF-16 units counts once.
  const n = [...t].length;
  return n >= 1 && n <= 8 && NICKNAME_RE.test(t);
}

/** Opens the birthday sheet; the page provides it. */
export type BirthdaySheetOpener = (c: RegisterController) => void;

/** "/auth/register": five chat-like steps, then one registration request. */
export class RegisterController extends Service {
  step = 0;
  /**
   * 0 means not chosen; the views label 1 as 男 and 2 as 女.
   */
  gender = 0;
  /**
   * Set together with birthdayText, also for a date that is refused as too young.
   */
  birthDate: Date | null = null;
  birthdayText: string | null = null;
  nickname = '';
  /**
   * 0 means no city; ids count from 1.
   */
  cityId = 0;
  cityText = '';
  /**
   * Both parts are empty until a position is found, and again after a city is picked by hand.
   */
  location: { lat: string; lng: string } = { lat: '', lng: '' };
  locating = false;
  pressureIndex = 8;
  autoAdvancing = false;
  /** The brand rule; the manual picker is offered as well once locating did not give a city. */
  brandManualCity = false;
  /**
   * Nothing in this class sets it back, so the manual picker stays on offer after one failure.
   */
  locateFailed = false;
  submitting = false;
  /**
   * Indexed by step, then by the values in StepElements.
   */
  shown: boolean[][] = ELEMENT_COUNTS.map((n) => new Array<boolean>(n).fill(false));

  /**
   * True from the moment an entrance is scheduled until its step is reset; it stops a second
   * start.
   */
  private started = new Array<boolean>(STEP_COUNT).fill(false);
  private actionDone = new Array<boolean>(STEP_COUNT).fill(false);
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  /** The nickname input element (focus handle), set by the view. */
  nicknameInput: HTMLInputElement | null = null;
  /** Set by the page; without it (or while a layer covers the page) the sheet is not opened. */
  birthdaySheet: BirthdaySheetOpener | null = null;

  constructor(
    readonly session: SessionService = find(SessionService),
    readonly locationService: LocationService = find(LocationService),
    private readonly deviceCheck: () => Promise<boolean> = isHuaweiOrXiaomiDevice,
    private readonly today: () => Date = () => new Date(),
  ) {
    super();
    // Fields not listed here, such as the timers and the input element, stay plain, so changing
    // them redraws nothing.
    makeObservable(this, {
      step: observable,
      gender: observable,
      birthDate: observable,
      birthdayText: observable,
      nickname: observable,
      cityId: observable,
      cityText: observable,
      location: observable,
      locating: observable,
      pressureIndex: observable,
      autoAdvancing: observable,
      brandManualCity: observable,
      locateFailed: observable,
      submitting: observable,
      shown: observable,
    });
  }

  override onInit(): void {
    // Not awaited: the first step appears without waiting for the device check.
    void this.loadDeviceBrandFlag();
    this.onStepChanged(this.step);
  }

  override onClose(): void {
    // Clearing a timer leaves its promise unresolved, so that code simply does not go on. The flag
    // covers the other awaits, such as a picker or a request that ends after closing.
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.nicknameInput = null;
    this.birthdaySheet = null;
  }

  get manualCity(): boolean {
    return this.brandManualCity || this.locateFailed;
  }

  async loadDeviceBrandFlag(): Promise<void> {
    try {
      const yes = await this.deviceCheck();
      runInAction(() => (this.brandManualCity = yes));
    } catch (e) {
      log.warn('设备品牌检查失败', e);
    }
  }

  // ---- steps ------------------------------------------------------------------------------

  private setStep(step: number): void {
    // The step must change before the entrance is scheduled, because stillOn compares against it.
    runInAction(() => (this.step = step));
    this.onStepChanged(step);
  }

  onStepChanged(step: number): void {
    // Resetting the steps not on screen is what makes their entrance play again on return.
    for (let k = 0; k < STEP_COUNT; k++) {
      if (k === step) this.playStepEntrance(k);
      else this.resetStepEntrance(k);
    }
  }

  nextStep(): void {
    if (this.step >= LAST_STEP) return;
    // Ends the lock that autoAdvance set; while it holds, canGoForward is false and gender taps
    // are ignored.
    runInAction(() => (this.autoAdvancing = false));
    this.setStep(this.step + 1);
  }

  previousStep(): void {
    if (this.step <= 0) return;
    this.setStep(this.step - 1);
  }

  async autoAdvance(): Promise<void> {
    runInAction(() => (this.autoAdvancing = true));
    await this.wait(AUTO_ADVANCE_MS);
    // Covers a close that falls between the timer firing and this line.
    if (this.closed) return;
    this.nextStep();
  }

  /** The forward button's condition for the current step (auto-advance aside). */
  get stepConditionHolds(): boolean {
    switch (this.step) {
      case 0:
        return this.gender === 1 || this.gender === 2;
      case 1:
        // The age is checked again here, since a refused date stays stored.
        return this.birthdayText !== null && !isUnder18(this.birthDate, this.today());
      case 2:
        return isNicknameValid(this.nickname);
      case 3:
        return this.hasLocation;
      default:
        return this.pressureIndex >= 1;
    }
  }

  get canGoForward(): boolean {
    return this.stepConditionHolds && !this.autoAdvancing && !this.submitting;
  }

  /** The bar's forward button. */
  forward(): void {
    // Repeats the button's own condition, so a direct call during an auto-advance or a submission
    // does nothing.
    if (!this.canGoForward) return;
    if (this.step === LAST_STEP) void this.submitRegistration();
    else this.nextStep();
  }

  // ---- entrances --------------------------------------------------------------------------

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        // A fired timer removes itself, so the set holds pending ones alone.
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  private setShown(step: number, index: number, value: boolean): void {
    runInAction(() => {
      this.shown[step][index] = value;
    });
  }

  playStepEntrance(k: number): void {
    if (this.started[k]) return;
    this.started[k] = true;
    // Deferred so that the step change finishes first, including the resets of the other steps.
    queueMicrotask(() => void this.runEntrance(k));
  }

  private stillOn(k: number): boolean {
    return !this.closed && this.started[k] && this.step === k;
  }

  private async runEntrance(k: number): Promise<void> {
    const waits = ENTRANCE_WAITS[k];
    // Step 1 has four waits and three stages: elements show at 500, 1000 and 1500 ms, and the
    // action follows at 2500 ms.
    const stages = ACTION_STEPS.has(k) ? waits.length - 1 : waits.length;
    for (let i = 0; i < stages; i++) {
      await this.wait(waits[i]);
      if (this.closed) return;
      if (k !== 0 && !this.stillOn(k)) return;
      this.setShown(k, i, true);
      // On a return to step 0 the earlier answer comes back together with the options.
      if (k === 0 && i === StepElements.gender.options && this.gender !== 0) {
        this.setShown(0, StepElements.gender.echo, true);
      }
    }
    if (!ACTION_STEPS.has(k)) return;
    await this.wait(waits[stages]);
    // A quick return can leave an older run waiting beside the new one; actionDone lets just one
    // of them act.
    if (!this.stillOn(k) || this.actionDone[k]) return;
    this.actionDone[k] = true;
    if (k === 1) this.openBirthdaySheet();
    else if (k === 2) this.nicknameInput?.focus();
    else void this.locateCurrentCity();
  }

  resetStepEntrance(k: number): void {
    this.started[k] = false;
    this.actionDone[k] = false;
    runInAction(() => {
      this.shown[k].fill(false);
    });
    // Takes the focus away only when this input has it, so another focused element is left alone.
    if (
      k === 2 &&
      this.nicknameInput &&
      this.nicknameInput.ownerDocument.activeElement === this.nicknameInput
    ) {
      this.nicknameInput.blur();
    }
  }

  private openBirthdaySheet(): void {
    // An open overlay blocks the sheet, so it does not stack on another layer.
    if (!this.birthdaySheet || nav.isOverlayOpen) return;
    this.birthdaySheet(this);
  }

  /** The date row's tap. */
  showBirthdaySheet(): void {
    this.openBirthdaySheet();
  }

  // ---- answers ----------------------------------------------------------------------------

  selectGender(gender: 1 | 2): void {
    // A tap during the pending advance would start a second one and skip a step. Choosing the same
    // gender again later still advances.
    if (this.autoAdvancing) return;
    runInAction(() => (this.gender = gender));
    this.setShown(0, StepElements.gender.options, false);
    this.setShown(0, StepElements.gender.echo, true);
    queueMicrotask(() => void this.autoAdvance());
  }

  defaultBirthDate(): Date {
    return defaultBirthDate(this.today());
  }

  isUnder18(date: Date | null): boolean {
    return isUnder18(date, this.today());
  }

  /** The birthday sheet's "确定" (the sheet has closed itself). */
  confirmBirthday(date: Date): void {
    // Stored before the age check, so the row shows the refused date and the notice can turn to
    // its error state while the step stays blocked.
    runInAction(() => {
      this.birthDate = date;
      this.birthdayText = birthdayTextOf(date);
    });
    if (this.isUnder18(date)) {
      showToast('年龄需大于18岁及以上');
      return;
    }
    queueMicrotask(() => void this.autoAdvance());
  }

  setNickname(text: string): void {
    // Kept as typed; trimming happens at the check and in the request, so spaces do not vanish
    // during input.
    runInAction(() => (this.nickname = text));
  }

  setPressure(value: number): void {
    // Rounds first, then clamps: 3.4 becomes 3, 0.2 becomes 0 and then 1, 12 becomes 10.
    const v = Math.min(10, Math.max(1, Math.round(value)));
    runInAction(() => (this.pressureIndex = v));
  }

  get hasLocation(): boolean {
    return (this.location.lat !== '' && this.location.lng !== '') || this.cityId >= 1;
  }

  get hasCoordinates(): boolean {
    return this.location.lat !== '' && this.location.lng !== '';
  }

  applyPickedCity(city: CityInfo, province: ProvinceInfo): void {
    runInAction(() => {
      this.cityId = city.cid;
      this.cityText = `${province.cname}-${city.cname}`;
      // Clearing the coordinates makes buildRequest send the picked id, since coordinates would
      // take precedence.
      this.location = { lat: '', lng: '' };
    });
  }

  /** The region sheet, starting at the chosen city. */
  async pickCity(): Promise<void> {
    const regions = await loadRegions();
    const current = this.cityId > 0 ? regions.findCityWithProvince(this.cityId) : null;
    // Loaded on demand, so the picker's code is not needed until someone opens it.
    const { openRegionPicker } = await import('../../components/pickers/RegionPicker');
    const picked = await openRegionPicker(current?.province.cid ?? null, current?.city.cid ?? null);
    // A dismissed picker leaves the previous answer as it was.
    if (picked && !this.closed) this.applyPickedCity(picked.city, picked.province);
  }

  /** The locate row and the city step's entrance; a tap while locating is ignored. */
  async locateCurrentCity(): Promise<void> {
    if (this.locating) return;
    // Set before the first await, so a second call in the same tick is already turned away.
    runInAction(() => (this.locating = true));
    try {
      const position = await this.locationService.requestCurrentPosition();
      if (!position) {
        runInAction(() => (this.locateFailed = true));
        showToast('位置获取失败，可手动选择城市');
        return;
      }
      const lat = String(position.latitude);
      const lng = String(position.longitude);
      // Stored before the city lookup: if that finds nothing, hasLocation still holds and the step
      // can pass.
      runInAction(() => (this.location = { lat, lng }));
      const found = await this.locationService.resolveCity(lat, lng);
      if (!found) {
        runInAction(() => (this.locateFailed = true));
        showToast('位置获取不成功，请重试');
        return;
      }
      runInAction(() => {
        this.cityId = found.city.cid;
        this.cityText = `${found.province.cname}-${found.city.cname}`;
      });
    } catch (e) {
      log.warn('定位失败', e);
      runInAction(() => (this.locateFailed = true));
      showToast('位置获取失败，可手动选择城市');
    } finally {
      // Runs after the early returns too, so the row cannot stay busy.
      runInAction(() => (this.locating = false));
    }
  }

  // ---- submission -------------------------------------------------------------------------

  buildRequest(): JsonMap {
    const request: JsonMap = {
      mobile: this.session.pendingMobile,
      registerTempToken: this.session.pendingRegisterToken,
      nickName: this.nickname.trim(),
      gender: this.gender,
      birthDate: this.birthDate ? compactDateText(this.birthDate) : '',
      marriageUrgeIndex: this.pressureIndex,
    };
    // Exactly one form of place is sent. Locating usually sets both coordinates and a city id, and
    // then the coordinates win.
    if (this.hasCoordinates) {
      request.lat = this.location.lat;
      request.lng = this.location.lng;
    } else {
      request.currCityId = String(this.cityId);
    }
    return request;
  }

  async submitRegistration(): Promise<void> {
    if (this.submitting) return;
    // The checks follow the order of the steps, so the first gap is the one named. Each toast
    // returns before submitting is set.
    if (this.gender === 0) return showToast('请选择性别');
    if (!this.birthdayText) return showToast('请选择生日');
    if (!isNicknameValid(this.nickname)) return showToast('昵称仅支持1-8位中文、英文或数字');
    if (!this.hasLocation) return showToast('请选择城市或获取位置');
    runInAction(() => (this.submitting = true));
    try {
      await this.session.register(this.buildRequest());
    } catch (e) {
      log.error('注册失败', e);
      // Reached when the session call throws.
      showToast('注册失败: 0');
    } finally {
      if (!this.closed) runInAction(() => (this.submitting = false));
    }
  }
}
