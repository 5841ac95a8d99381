/*
 * Implements the device ports in memory, so tests can run permission, location, camera and image
 * code without a phone. A test sets public fields to choose the answers, the code under test calls
 * the port methods, and the test then reads the recorded calls or inputs. Where a field holds an
 * Error, the method throws it, which callers see as a rejected promise.
 */
import type { CameraPort } from '../platform/camera';
import type { BuildInfo, DeviceInfoPort } from '../platform/deviceInfo';
import type { GeolocationPort, Position } from '../platform/geolocation';
import type { ImageEnginePort } from '../platform/imageEngine';
import type { AppPermission, PermissionStatus, PermissionsPort } from '../platform/permissions';

/** A phone's permission facility: each permission's state, and what its prompt turns it into. */
export class FakePermissions implements PermissionsPort {
  /**
   * A permission without an entry reads as denied.
   */
  readonly states = new Map<AppPermission, PermissionStatus>();
  /** The state after the next prompt, per permission (default: unchanged). */
  readonly answers = new Map<AppPermission, PermissionStatus | Error>();
  locationServiceOn = true;
  /** Whether the platform can open settings pages (a browser can't). */
  canOpenSettings = true;
  /**
   * Entries are added in call order as the method name, with a colon and the permission for status
   * and request. Checks of the location service are not recorded.
   */
  readonly calls: string[] = [];
  /** Runs while the system prompt is up. */
  onPrompt: ((p: AppPermission) => void) | null = null;

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.states.set(k as AppPermission, v);
  }

  async status(p: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status:${p}`);
    return this.states.get(p) ?? 'denied';
  }

  async request(p: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`request:${p}`);
    // Runs before the answer is looked up, so the callback can still set the answer to this very
    // prompt.
    this.onPrompt?.(p);
    const answer = this.answers.get(p);
    // A failed prompt leaves the stored state as it was.
    if (answer instanceof Error) throw answer;
    if (answer) this.states.set(p, answer);
    return this.states.get(p) ?? 'denied';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.locationServiceOn;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return this.canOpenSettings;
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.push('openLocationSettings');
    return this.canOpenSettings;
  }

  count(call: string): number {
    // Matches the whole entry, so counting prompts needs the permission too, as in request:
    // followed by its name.
    return this.calls.filter((c) => c === call).length;
  }
}

export class FakeDeviceInfo implements DeviceInfoPort {
  calls = 0;
  constructor(public info: BuildInfo | Error = { brand: 'Pixel 8', manufacturer: 'Google', sdkInt: 34 }) {}
  async buildInfo(): Promise<BuildInfo> {
    // Counted before the failure check, so failed reads are included.
    this.calls++;
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

/** Position fixes: each call takes the next queued answer (or the default). */
export class FakeGeolocation implements GeolocationPort {
  calls = 0;
  /**
   * While set, it answers every call in place of position, until a test puts null back. It can
   * return a pending promise to hold a fix open.
   */
  next: (() => Promise<Position>) | null = null;
  constructor(public position: Position = { latitude: 22.5431, longitude: 114.0579 }) {}
  currentPosition(): Promise<Position> {
    this.calls++;
    if (this.next) return this.next();
    return Promise.resolve(this.position);
  }
}

export class FakeCamera implements CameraPort {
  calls: { maxWidth: number; maxHeight: number }[] = [];
  /**
   * A null photo is returned as a normal result, whereas an Error is thrown.
   */
  constructor(public photo: Uint8Array | null | Error = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])) {}
  async takePhoto(o: { maxWidth: number; maxHeight: number }): Promise<Uint8Array | null> {
    this.calls.push(o);
    if (this.photo instanceof Error) throw this.photo;
    return this.photo;
  }
}

/** Marks its output so tests can see which input was compressed. */
export class FakeImageEngine implements ImageEnginePort {
  inputs: Uint8Array[] = [];
  failure: Error | null = null;
  /** Runs while the compression is under way. */
  onCompress: (() => void) | null = null;
  async compressToWebp(bytes: Uint8Array): Promise<Uint8Array> {
    // Recorded before the failure check, so a test can see the input of a compression that failed.
    this.inputs.push(bytes);
    this.onCompress?.();
    if (this.failure) throw this.failure;
    // A fixed four-byte prefix and then the input unchanged: bytes 1, 2 come out as six bytes
    // ending in 1, 2.
    return new Uint8Array([0x52, 0x49, 0x46, 0x46, ...bytes]);
  }
  /**
   * Shares inputs and failure with the WebP method but does not run onCompress.
   */
  async compressToJpeg(bytes: Uint8Array): Promise<Uint8Array> {
    this.inputs.push(bytes);
    if (this.failure) throw this.failure;
    return new Uint8Array([0xff, 0xd8, 0xff, ...bytes]);
  }
  async fitWithin(bytes: Uint8Array): Promise<Uint8Array> {
    // Hands back the same array, unrecorded and unaffected by failure.
    return bytes;
  }
}
