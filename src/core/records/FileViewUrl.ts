import { type JsonMap, reqText } from '../json';

/** The answer of the view-URL lookup of an uploaded file. */
export class FileViewUrl {
  constructor(public viewUrl: string) {}

  static fromJson(json: JsonMap): FileViewUrl {
    return new FileViewUrl(reqText(json, 'viewUrl'));
  }

  toJson(): JsonMap {
    return { viewUrl: this.viewUrl };
  }
}
