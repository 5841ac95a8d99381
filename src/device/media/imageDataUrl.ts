import { base64Of } from '../../core/base64';
import { contentTypeOf } from '../upload/contentType';

/**
 * A data URL of small encoded images (thumbnails): made in the page at once, where an object URL
 * costs a blob handed to the browser and a round trip to register it, and nothing to revoke.
 */
export function imageDataUrl(bytes: Uint8Array): string {
  return `data:${contentTypeOf('', bytes)};base64,${base64Of(bytes)}`;
}
