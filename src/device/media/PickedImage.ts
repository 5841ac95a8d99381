/** A picked photo compressed to WebP, ready for upload. */
export class PickedImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly fileName: string,
  ) {}

  /** "camera_…" for the camera, "selected_…" for the album; the time in milliseconds since 1970. */
  static fileNameFor(source: 'camera' | 'selected', nowMs: number = Date.now()): string {
    return `${source}_${nowMs}.webp`;
  }
}
