/*
 * Mirrors three system permissions into observable fields and turns switch taps into permission
 * requests or trips to the settings. Init and the 'resumed' lifecycle state both start three
 * independent checks, whose answers pass through one shared refresh helper. A tap writes no field
 * itself; its effect shows once a later refresh has run. A counter per permission decides which of
 * several overlapping checks may write its answer.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { AppState } from '../../core/appState';
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';
import type { Broadcast } from '../../core/stream';
import { LocationService } from '../../device/location/LocationService';
import { AlbumService } from '../../device/media/AlbumService';
import { CameraService } from '../../device/media/CameraService';
import { openAppPermissionSettings } from '../../device/permissions/explanation';

const log = createLogger('PERMISSION_SETTING');
export const LIMITED_PHOTOS_NOTE = '当前为部分权限，部分功能可能受限';

type Which = 'location' | 'photos' | 'camera';

/** The "/my/permission" page: location, photos and camera as the system has them. */
export class PermissionSettingController extends Service {
  location = false;
  photos = false;
  photoNote = '';
  camera = false;
  private locationService!: LocationService;
  private album!: AlbumService;
  private cameraService!: CameraService;
  private stopLifecycle: (() => void) | null = null;
  /**
   * Number of the latest refresh for each permission. They count apart, so a new camera check does
   * not discard a location answer still on its way.
   */
  private readonly seq: Record<Which, number> = { location: 0, photos: 0, camera: 0 };

  constructor(private readonly lifecycle: Broadcast<AppState>) {
    super();
    makeObservable(this, {
      location: observable,
      photos: observable,
      photoNote: observable,
      camera: observable,
    });
  }

  override onInit(): void {
    this.stopLifecycle = this.lifecycle.subscribe((s) => this.onAppLifecycle(s));
    this.locationService = find(LocationService);
    this.album = find(AlbumService);
    this.cameraService = find(CameraService);
    this.refreshAll();
  }

  override onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  onAppLifecycle(state: AppState): void {
    if (state === 'resumed') this.refreshAll();
  }

  refreshAll(): void {
    void this.refreshLocation();
    void this.refreshPhotos();
    void this.refreshCamera();
  }

  /** Each switch shows off while its check runs; a failed check leaves it off. */
  private async refresh<T>(which: Which, check: () => Promise<T>, show: (answer: T | null) => void) {
    // Two quick location refreshes take 1 and 2. When the first answer comes in, 1 no longer
    // equals the counter and it is dropped, whichever of the two arrives last.
    const mine = ++this.seq[which];
    runInAction(() => show(null));
    let answer: T | null = null;
    try {
      answer = await check();
    } catch (e) {
      log.warn(`${which} permission check failed`, e);
    }
    // A later refresh of the same permission started meanwhile: the newest answer wins.
    if (mine !== this.seq[which]) return;
    // Code after an await is outside the earlier action, so the write needs its own. For photos it
    // also makes the switch and the note change together.
    runInAction(() => show(answer));
  }

  refreshLocation(): Promise<void> {
    return this.refresh(
      'location',
      () => this.locationService.hasLocationAccess(),
      (a) => {
        this.location = a === true;
      },
    );
  }

  refreshPhotos(): Promise<void> {
    return this.refresh(
      'photos',
      () => this.album.photoPermissionStatusCode(),
      (code) => {
        // Code 0 gives off without a note, 1 gives on with the limited note, 2 gives on without
        // one. The null passed at the start or after a failed check gives off and clears the note.
        const granted = typeof code === 'number' && code >= 1;
        this.photos = granted;
        this.photoNote = code === 1 ? LIMITED_PHOTOS_NOTE : '';
      },
    );
  }

  refreshCamera(): Promise<void> {
    return this.refresh(
      'camera',
      () => this.cameraService.isCameraGranted(),
      (a) => {
        this.camera = a === true;
      },
    );
  }

  /** None of the switches sets itself: each follows the next refresh. */
  toggleLocation(on: boolean): void {
    this.start(on ? this.locationService.requestFromSettings() : this.locationService.openSettings());
  }

  togglePhotos(on: boolean): void {
    this.start(on ? this.album.requestFromSettings() : openAppPermissionSettings());
  }

  toggleCamera(on: boolean): void {
    this.start(on ? this.cameraService.requestFromSettings() : openAppPermissionSettings());
  }

  openManualSettings(): void {
    this.start(openAppPermissionSettings());
  }

  private start(run: Promise<unknown>): void {
    // No caller awaits the run, so a rejection has to end here; without the catch it would surface
    // as an unhandled rejection.
    void run.catch((e) => log.warn('opening permission settings failed', e));
  }
}
