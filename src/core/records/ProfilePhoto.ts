import { type JsonMap, optText } from '../json';

/** One photo of a user with its review state; status "3" does not count as the avatar. */
export class ProfilePhoto {
  constructor(
    public viewUrl: string | null = null,
    public status: string | null = null,
  ) {}

  static fromJson(json: JsonMap): ProfilePhoto {
    return new ProfilePhoto(optText(json, 'viewUrl'), optText(json, 'status'));
  }

  toJson(): JsonMap {
    return { viewUrl: this.viewUrl, status: this.status };
  }
}
