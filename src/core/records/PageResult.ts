/*
 * Decodes one page of a list answer, leaving each record to the `item` decoder the caller passes
 * in; absent or null `records` give an empty page.
 */
import { asMap, type JsonMap, JsonTypeError, optBool, optInt, optText } from '../json';

/** One page of a list endpoint. */
export class PageResult<T> {
  constructor(
    public records: T[] = [],
    public hasMore = false,
    public requestId: string | null = null,
    public total: number | null = null,
  ) {}

  static fromJson<T>(json: JsonMap, item: (m: JsonMap) => T): PageResult<T> {
    const raw = json.records;
    let records: T[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new JsonTypeError('records', 'list', raw);
      // One bad record fails the whole page; the index goes along as the name of the checked
      // value.
      records = raw.map((e, i) => item(asMap(e, `records[${i}]`)));
    }
    const hasMore = optBool(json, 'hasMore') ?? false;
    const total = optInt(json, 'total');
    return new PageResult(records, hasMore, optText(json, 'requestId'), total);
  }
}
