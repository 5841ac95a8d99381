/*
 * Holds the state of the profile editor and carries out loading, saving, leaving, and adding,
 * deleting and reordering photos. Edits go straight into one copy of the profile, and comparing it
 * with a second, untouched copy decides what is sent and whether leaving needs a question. After
 * an in-place edit `refreshEditedProfile` has to be called, or observers do not redraw. Each slot
 * has a key that travels with its photo during a swap, which lets a running upload find its slot
 * again. A save first waits for the uploads, and a closed flag stops late results from changing
 * the page.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { dismissAllToasts, showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { EMPTY_PHOTO_SLOTS, UserProfile } from '../../core/records/UserProfile';
import { Service } from '../../core/registry';
import type { AccountApi } from '../../core/session/AccountApi';
import type { SessionService } from '../../core/session/SessionService';
import { UploadKind, type UploadService } from '../../device/upload/UploadService';
import { changedFields, EDITED_FIELDS, photoPathList } from './profileDiff';

const log = createLogger('PROFILE_EDIT');

export const SAVE_OK_TEXT = '资料保存成功';
export const SAVE_FAILED_TEXT = '保存失败，请重试';
export const UPLOADING_TEXT = '正在上传...';
export const PHOTO_ADDED_TEXT = '照片已添加';
export const PHOTO_DELETED_TEXT = '照片已删除';
export const PHOTO_MOVED_TEXT = '照片位置已调整';
export const MAIN_PHOTO_LOCKED_TEXT = '主展示照不可移出，请用更换';
/**
 * Three minutes, so that the toast outlasts a slow upload; normally it is dismissed when the last
 * upload ends.
 */
const UPLOAD_TOAST_MS = 180_000;
const MAIN_PHOTO_WARNING_MS = 800;

/** A one-line or multi-line text input's value, owned by the controller. */
export class TextInputState {
  value = '';
  constructor() {
    makeObservable(this, { value: observable, set: action });
  }
  set(v: string): void {
    this.value = v;
  }
}

/**
 * What the controller needs from outside, handed in so that it knows neither the navigator nor the
 * dialogs and can run with scripted answers.
 */
export interface ProfileEditPorts {
  session: SessionService;
  uploads: UploadService;
  accountApi: AccountApi;
  /** Closes the editor's page with a result (once; later calls do nothing). */
  close(result?: unknown): void;
  /** The unsaved-changes dialog: true save and leave, false leave, undefined stay. */
  confirmLeave(): Promise<boolean | undefined>;
  /** Opens real-name verification; resolves with its result. */
  openRealName(): Promise<unknown>;
  /**
   * Clock used to space out the main-photo warning; `Date.now` when absent.
   */
  now?: () => number;
}

/** A photo review state of a profile freshly loaded, looked up by the photo's path. */
function statusByPath(photos: readonly (ProfilePhoto | null)[]): Map<string, string | null> {
  const out = new Map<string, string | null>();
  // `paths` has to line up with `photos` by index. Paths serve as keys because the full URLs of
  // one photo may differ in their query.
  const paths = photoPathList(photos) ?? [];
  photos.forEach((p, i) => {
    if (p?.viewUrl) out.set(paths[i], p.status);
  });
  return out;
}

/** The profile editor's state: the edited copy, the saved copy, saving, photos and their uploads. */
export class ProfileEditController extends Service {
  /**
   * Observed by reference only: replacing the object notifies observers, writing to one of its
   * fields does not.
   */
  editedProfile: UserProfile = new UserProfile();
  /**
   * Null until a first load has succeeded. Until then there is nothing to compare with, so the
   * editor reports no changes.
   */
  savedProfile: UserProfile | null = null;
  /** Bumped by every in-place change, so every section that reads the profile draws again. */
  revision = 0;
  saving = false;
  sheetTopInset = 0;
  scoreAnimationTick = 0;
  readonly signatureInput = new TextInputState();
  readonly introductionInput = new TextInputState();
  readonly quoteInput = new TextInputState();
  readonly customRedLineInput = new TextInputState();
  readonly rewardInput = new TextInputState();

  /** A key per slot that moves with its photo, so an upload lands where its slot went. */
  slotKeys: number[] = Array.from({ length: EMPTY_PHOTO_SLOTS }, (_, i) => i);
  /** Slot keys with an upload running. */
  uploadingKeys = new Set<number>();
  /**
   * Photos and keys as they were before the current preview. It also serves as the mark that a
   * preview is active.
   */
  photoSwapBackup: { photos: (ProfilePhoto | null)[]; keys: number[] } | null = null;
  photoSwapFrom: number | null = null;
  photoSwapTo: number | null = null;
  lastMainPhotoWarningAt: number | null = null;

  /**
   * Set when the page closes or the service is disposed of. Methods that wait check it afterwards,
   * since the page may have gone in the meantime.
   */
  private closed = false;
  private savePromise: Promise<void> | null = null;
  private uploads = new Set<Promise<void>>();
  private loadSeq = 0;

  constructor(private readonly ports: ProfileEditPorts) {
    super();
    makeObservable<ProfileEditController, 'applyLoaded'>(this, {
      editedProfile: observableRef,
      savedProfile: observableRef,
      revision: observable,
      saving: observable,
      sheetTopInset: observable,
      scoreAnimationTick: observable,
      slotKeys: observableRef,
      uploadingKeys: observable,
      refreshEditedProfile: action,
      discardChanges: action,
      applyLoaded: action,
      deletePhoto: action,
      previewPhotoSwap: action,
      revertPhotoSwap: action,
      commitPhotoSwap: action,
      bumpScoreAnimation: action,
      setSheetTopInset: action,
    });
  }

  private now(): number {
    return this.ports.now?.() ?? Date.now();
  }

  override onInit(): void {
    super.onInit();
    void this.loadProfile();
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  /** The edited profile, read so that the caller follows `refreshEditedProfile`. */
  get profile(): UserProfile {
    // Reading the counter is what subscribes the observer; the value itself is not needed.
    void this.revision;
    return this.editedProfile;
  }

  get isUploading(): boolean {
    return this.uploadingKeys.size > 0;
  }

  refreshEditedProfile(): void {
    this.revision++;
  }

  setSheetTopInset(v: number): void {
    this.sheetTopInset = v;
  }

  bumpScoreAnimation(): void {
    this.scoreAnimationTick++;
  }

  private setInputsFrom(p: UserProfile): void {
    // Inputs hold strings, so an absent field becomes an empty one.
    this.signatureInput.set(p.signature ?? '');
    this.introductionInput.set(p.introduction ?? '');
    this.quoteInput.set(p.marriageUrgeQuote ?? '');
    this.rewardInput.set(p.singleReward ?? '');
  }

  /**
   * The loaded record itself becomes the edited copy, and the saved copy is a clone, so edits
   * cannot leak into it. When the load gave no user, the current copies stay and only the inputs
   * and observers are refreshed.
   */
  private applyLoaded(user: UserProfile | null): void {
    if (user) {
      this.editedProfile = user;
      this.savedProfile = user.clone();
      this.slotKeys = user.photos.map((_, i) => i);
    }
    this.setInputsFrom(this.editedProfile);
    this.refreshEditedProfile();
  }

  async loadProfile(): Promise<void> {
    const seq = ++this.loadSeq;
    const user = await this.ports.session.refreshCurrentUser();
    // Only the latest load counts. If a second one starts while the first is running, the first
    // returns with 1 against a counter of 2 and is dropped.
    if (seq !== this.loadSeq || this.closed) return;
    this.applyLoaded(user);
  }

  buildChangedFields(): Record<string, unknown> {
    if (!this.savedProfile) return {};
    return changedFields(this.editedProfile, this.savedProfile);
  }

  isSameProfile(a: UserProfile, b: UserProfile): boolean {
    return Object.keys(changedFields(a, b)).length === 0;
  }

  get hasUnsavedChanges(): boolean {
    if (!this.savedProfile) return false;
    return !this.isSameProfile(this.editedProfile, this.savedProfile);
  }

  discardChanges(): void {
    if (!this.savedProfile) return;
    // Cloned again, so that edits made after a discard do not change the saved copy.
    this.editedProfile = this.savedProfile.clone();
    this.slotKeys = this.editedProfile.photos.map((_, i) => i);
    this.setInputsFrom(this.editedProfile);
    this.refreshEditedProfile();
    // The session may still hold the object with the discarded edits, so it is given the restored
    // one.
    this.ports.session.setCurrentUser(this.editedProfile);
  }

  private close(result?: unknown): void {
    if (this.closed) return;
    // Set before the port is called, so even a call that comes back during closing cannot close
    // twice.
    this.closed = true;
    this.ports.close(result);
  }

  /** Sends the changes; resolves true when the page closed after it. */
  saveProfile(): Promise<void> {
    // Calls made during a save share its promise, so a double tap sends one request.
    if (this.savePromise) return this.savePromise;
    runInAction(() => (this.saving = true));
    const run = this.runSave().finally(() => {
      this.savePromise = null;
      runInAction(() => (this.saving = false));
    });
    // The `finally` callback runs later, never within the call above, so this assignment cannot
    // overwrite its reset to null. That reset is what allows another try after a refused save.
    this.savePromise = run;
    return run;
  }

  private async runSave(): Promise<void> {
    // A photo still uploading belongs to the save: wait for it.
    while (this.uploads.size > 0) await Promise.allSettled([...this.uploads]);
    const changes = this.buildChangedFields();
    if (Object.keys(changes).length === 0) {
      this.close();
      return;
    }
    const body: Record<string, unknown> = { userId: this.editedProfile.userId };
    // Keys follow the order of `EDITED_FIELDS`. The test is for presence, not for a truthy value,
    // so a cleared field is still sent as null, '' or an empty list.
    for (const [key] of EDITED_FIELDS) if (key in changes) body[key] = changes[key];
    const res = await this.ports.accountApi.updateProfile(body as never);
    if (res.ok) {
      // Reloads so that the session and the saved copy hold what the server stored. If no user
      // comes back, the save still counts and the page closes.
      const user = await this.ports.session.refreshCurrentUser();
      if (user) {
        this.ports.session.setCurrentUser(user);
        runInAction(() => (this.savedProfile = user.clone()));
      }
      this.close({ needRefresh: true });
      showToast(SAVE_OK_TEXT);
    } else {
      // A missing or blank server message is replaced by the general text. The page stays open
      // with its edits.
      showToast(res.msg?.trim() ? res.msg : SAVE_FAILED_TEXT);
    }
  }

  async onBackPressed(): Promise<void> {
    if (this.closed) return;
    if (!this.hasUnsavedChanges) {
      this.close();
      return;
    }
    const choice = await this.showUnsavedChangesDialog();
    // Undefined is tested first because false is falsy as well but means leaving without saving.
    if (choice === undefined) return;
    if (choice) {
      // A failed save keeps the page and its edits: the failure toast tells the user why.
      await this.saveProfile();
      return;
    }
    // Comes before closing, so the session shows the saved values again by the time the page is
    // gone.
    this.discardChanges();
    this.close();
  }

  showUnsavedChangesDialog(): Promise<boolean | undefined> {
    return this.ports.confirmLeave();
  }

  // ---- Photos -------------------------------------------------------------------------------

  get photoCount(): number {
    return (this.editedProfile.photos ?? []).filter((p) => !!p?.viewUrl).length;
  }

  isPhotoSlotEmpty(i: number): boolean {
    const p = this.editedProfile.photos?.[i];
    return !p?.viewUrl;
  }

  isSlotUploading(i: number): boolean {
    // Looked up through the slot's key, so the upload mark moves along when photos are swapped.
    return this.uploadingKeys.has(this.slotKeys[i]);
  }

  private ensureNineSlots(): void {
    const photos = this.editedProfile.photos ?? [];
    while (photos.length < EMPTY_PHOTO_SLOTS) photos.push(null);
    this.editedProfile.photos = photos;
    if (this.slotKeys.length < photos.length) {
      const keys = [...this.slotKeys];
      // New keys continue above the highest one in use, which keeps them unique after swaps. With
      // keys 2, 0, 1 the next is 3; with no keys at all it starts at 0.
      let next = Math.max(-1, ...keys) + 1;
      while (keys.length < photos.length) keys.push(next++);
      this.slotKeys = keys;
    }
  }

  addPhoto(slot: number, title: string): Promise<void> {
    const job = this.runAddPhoto(slot, title);
    return job;
  }

  private async runAddPhoto(slot: number, title: string): Promise<void> {
    if (this.isSlotUploading(slot)) return;
    const picked = await this.ports.uploads.pickImage(title);
    // Nothing has changed yet, so without an image, or with the page closed during picking, the
    // method can simply stop.
    if (!picked || this.closed) return;
    runInAction(() => this.ensureNineSlots());
    // Taken after the picker has returned. From here on the key, not the slot number, identifies
    // the target.
    const key = this.slotKeys[slot];
    if (key === undefined) return;
    runInAction(() => this.uploadingKeys.add(key));
    showToast(UPLOADING_TEXT, UPLOAD_TOAST_MS);
    const upload = (async () => {
      let photo: ProfilePhoto | null = null;
      try {
        photo = await this.ports.uploads.uploadFile(picked.bytes, picked.fileName, UploadKind.profilePhoto, {
          fileIndex: slot,
        });
      } catch (e) {
        // Logged and not rethrown: the code below still clears the upload mark, and a waiting save
        // can go on. The slot keeps what it had.
        log.error('照片上传失败', e);
      }
      runInAction(() => {
        this.uploadingKeys.delete(key);
        // The photo goes where its slot is now: a reorder meanwhile moved the key.
        const at = this.slotKeys.indexOf(key);
        // If slots 3 and 7 were swapped during an upload begun in slot 3, key 3 now stands at
        // index 7 and the photo is written there.
        if (photo?.viewUrl && at >= 0) {
          this.editedProfile.photos[at] = new ProfilePhoto(photo.viewUrl, photo.status);
          this.refreshEditedProfile();
        }
      });
      // The upload toast is shared, so it goes only when the last upload is done. The success
      // toast has to follow, or it would be dismissed with it.
      if (this.uploadingKeys.size === 0) dismissAllToasts();
      if (photo?.viewUrl) showToast(PHOTO_ADDED_TEXT);
    })();
    // Registered as soon as the upload starts, so a save begun from now on waits for it.
    this.uploads.add(upload);
    try {
      await upload;
    } finally {
      this.uploads.delete(upload);
    }
  }

  deletePhoto(i: number): void {
    // The main photo, a slot with a running upload and an empty slot are left alone, without a
    // toast.
    if (i === 0 || this.isSlotUploading(i) || !this.editedProfile.photos?.[i]) return;
    this.editedProfile.photos[i] = null;
    this.refreshEditedProfile();
    showToast(PHOTO_DELETED_TEXT);
  }

  warnMainPhotoLocked(): void {
    const now = this.now();
    // At exactly 800 ms after the last warning it is still silent, at 801 ms it shows again.
    // Suppressed attempts do not move the timestamp, so repeated tries cannot extend the silence.
    if (this.lastMainPhotoWarningAt !== null && now - this.lastMainPhotoWarningAt <= MAIN_PHOTO_WARNING_MS)
      return;
    this.lastMainPhotoWarningAt = now;
    showToast(MAIN_PHOTO_LOCKED_TEXT);
  }

  canMovePhoto(from: number, to: number): boolean {
    if (this.isSlotUploading(to)) return false;
    // Moving the main photo onto an empty slot would leave slot 0 empty. Onto another photo it is
    // allowed, since the swap fills slot 0 again.
    if (from === 0 && this.isPhotoSlotEmpty(to)) {
      this.warnMainPhotoLocked();
      return false;
    }
    return from !== to;
  }

  previewPhotoSwap(from: number, to: number): void {
    if (from === to) return;
    if (this.photoSwapBackup && this.photoSwapFrom === from && this.photoSwapTo === to) return;
    // Only one swap may lie over the original order. Without the revert, dragging across several
    // slots would pile up swaps and shuffle photos the user merely passed.
    if (this.photoSwapBackup) this.revertPhotoSwap();
    this.ensureNineSlots();
    // Read after the revert, which replaces the array; an earlier reference would point to the old
    // one.
    const photos = this.editedProfile.photos;
    this.photoSwapBackup = { photos: [...photos], keys: [...this.slotKeys] };
    this.photoSwapFrom = from;
    this.photoSwapTo = to;
    [photos[from], photos[to]] = [photos[to], photos[from]];
    const keys = [...this.slotKeys];
    [keys[from], keys[to]] = [keys[to], keys[from]];
    // A new array is assigned because `slotKeys` is observed by reference, and swapping inside the
    // old one would go unnoticed.
    this.slotKeys = keys;
    this.refreshEditedProfile();
  }

  revertPhotoSwap(): void {
    const backup = this.photoSwapBackup;
    if (!backup) return;
    this.editedProfile.photos = [...backup.photos];
    this.slotKeys = [...backup.keys];
    this.clearSwap();
    this.refreshEditedProfile();
  }

  /**
   * The profile already has the new order from the preview, so committing only drops the way back.
   * Nothing is sent until the next save.
   */
  commitPhotoSwap(): void {
    if (!this.photoSwapBackup || this.photoSwapFrom === null || this.photoSwapTo === null) return;
    this.clearSwap();
    showToast(PHOTO_MOVED_TEXT);
  }

  private clearSwap(): void {
    this.photoSwapBackup = null;
    this.photoSwapFrom = null;
    this.photoSwapTo = null;
  }

  // ---- Real-name verification -------------------------------------------------------------

  /**
   * After verification only the verification state and the photos' review states are taken from
   * the server: the user's unsaved edits stay.
   */
  async openRealNameVerification(): Promise<void> {
    const result = await this.ports.openRealName();
    // Without a result from verification there are no new states to fetch.
    if (result === undefined || result === null || this.closed) return;
    const fresh = await this.ports.session.refreshCurrentUser();
    if (!fresh || this.closed) return;
    // No earlier load succeeded, so the fresh record is taken whole.
    if (!this.savedProfile) {
      this.applyLoaded(fresh);
      return;
    }
    runInAction(() => {
      // Matched by path and not by slot, because the user may have reordered photos since. A photo
      // the server does not list keeps its own state.
      const states = statusByPath(fresh.photos);
      const apply = (p: UserProfile) => {
        p.authStatus = fresh.authStatus;
        const paths = photoPathList(p.photos) ?? [];
        p.photos.forEach((ph, i) => {
          if (ph?.viewUrl && states.has(paths[i])) ph.status = states.get(paths[i]) ?? null;
        });
      };
      // The session now holds the fresh record: put the edited one back in its place.
      apply(this.editedProfile);
      // The saved copy gets the same states, so that they do not show up as a difference between
      // the two.
      if (this.savedProfile) apply(this.savedProfile);
      this.ports.session.setCurrentUser(this.editedProfile);
      this.refreshEditedProfile();
    });
  }
}
