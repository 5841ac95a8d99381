import { asMap, type JsonMap, optText } from '../json';
import { compareVersions } from './compareVersions';

/** The data of the version answer: the latest version, the kind of update and the store address. */
export class AppVersionInfo {
  constructor(
    readonly version = '',
    /** "none": no update; "force": forced; anything else: recommended. */
    readonly type = 'none',
    readonly url = '',
  ) {}

  /** Each key must hold text when present; another type fails the read. */
  static fromJson(json: JsonMap): AppVersionInfo {
    const m = asMap(json, 'data');
    return new AppVersionInfo(
      optText(m, 'version') ?? '',
      optText(m, 'type') ?? 'none',
      optText(m, 'url') ?? '',
    );
  }

  toJson(): JsonMap {
    return { version: this.version, type: this.type, url: this.url };
  }

  get isForced(): boolean {
    return this.type === 'force';
  }

  needsUpdate(installed: string): boolean {
    return this.type !== 'none' && compareVersions(installed, this.version) < 0;
  }
}
