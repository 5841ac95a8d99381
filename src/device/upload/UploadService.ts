import { type ApiClient, findApiClient } from '../../core/http/ApiClient';
import type { ApiResponse } from '../../core/http/ApiResponse';
import { isJsonMap, type JsonMap } from '../../core/json';
import { createLogger } from '../../core/log';
import { FileViewUrl } from '../../core/records/FileViewUrl';
import { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { Service } from '../../core/registry';
import type { PickedImage } from '../media/PickedImage';
import { pickImageFromSource } from '../media/pickImage';
import { contentTypeOf } from './contentType';

const log = createLogger('UPLOAD_SERVICE');

/** The integer "type" of an upload credential request. */
export const UploadKind = {
  profilePhoto: 1,
  chatImage: 2,
  reportEvidence: 3,
  appealEvidence: 4,
} as const;

export interface UploadOptions {
  /** The caller's slot index; sent as index + 1, absent when not given. */
  fileIndex?: number | null;
  /** Fraction 0..1 of the bytes sent to storage. */
  onProgress?: (fraction: number) => void;
}

/** Picks images (album or camera) and uploads files through presigned URLs. */
export class UploadService extends Service {
  /** Its registry entry: the app registers it before its code is loaded. */
  static readonly registryName = 'UploadService';

  constructor(private readonly apiOverride?: ApiClient) {
    super();
  }

  /** The HTTP service, looked up when first needed (picking an image needs none). */
  get api(): ApiClient {
    return this.apiOverride ?? findApiClient();
  }

  // ---- Uploads ------------------------------------------------------------------------------

  /**
   * Credential, PUT to the presigned URL, view URL. Gives the stored photo (status none), or
   * null when any step fails; the caller shows its own failure text.
   */
  async uploadFile(
    bytes: Uint8Array,
    fileName: string,
    type: number,
    options: UploadOptions = {},
  ): Promise<ProfilePhoto | null> {
    try {
      const md5 = await this.md5Of(bytes);
      if (!md5) return null;
      const answer = await this.requestUploadCredential(
        options.fileIndex ?? null,
        fileName,
        bytes.byteLength,
        md5,
        type,
      );
      if (answer.ok !== true) return null;
      const contentType = this.contentTypeOf(fileName, bytes);
      const data = answer.data;
      const contentMd5 = data?.Content_MD5;
      const presignedUrl = data?.presignedUrl;
      const fileKey = data?.fileKey;
      if (typeof contentMd5 !== 'string' || typeof presignedUrl !== 'string' || typeof fileKey !== 'string') {
        log.warn('上传凭证缺少字段');
        return null;
      }
      const view = await this.putToStorage(
        bytes,
        contentMd5,
        contentType,
        fileKey,
        presignedUrl,
        options.onProgress,
      );
      return view ? ProfilePhoto.fromJson(view.toJson()) : null;
    } catch (e) {
      log.warn('上传失败', e);
      return null;
    }
  }

  /** The MD5 of the bytes as 32 lower-case hex digits; the empty text on failure. */
  async md5Of(bytes: Uint8Array): Promise<string> {
    try {
      // The digest code loads with the first upload.
      const { md5OfBytes } = await import('../../core/md5');
      return md5OfBytes(bytes);
    } catch (e) {
      log.warn('计算MD5失败', e);
      return '';
    }
  }

  requestUploadCredential(
    fileIndex: number | null,
    fileName: string,
    fileSize: number,
    md5: string,
    type: number,
  ): Promise<ApiResponse<JsonMap>> {
    const body: JsonMap = { fileName, fileSize, md5, type };
    if (fileIndex !== null && fileIndex !== undefined) body.fileIndex = fileIndex + 1;
    return this.api.request<JsonMap>('/v1/file/upload-credential', 'POST', {
      data: body,
      serviceKey: 'file',
      decoder: (d) => (isJsonMap(d) ? d : (null as unknown as JsonMap)),
    });
  }

  contentTypeOf(fileName: string, bytes: Uint8Array): string {
    return contentTypeOf(fileName, bytes);
  }

  async putToStorage(
    bytes: Uint8Array,
    contentMd5: string,
    contentType: string,
    fileKey: string,
    presignedUrl: string,
    onProgress?: (fraction: number) => void,
  ): Promise<FileViewUrl | null> {
    try {
      const answer = await this.api.request(presignedUrl, 'PUT', {
        data: exactBytes(bytes),
        serviceKey: 'tencent_cos',
        options: {
          headers: { 'Content-Type': contentType, 'Content-MD5': contentMd5 },
          onUploadProgress: onProgress,
        },
      });
      if (answer.ok !== true) return null;
      return await this.fetchViewUrl(fileKey);
    } catch (e) {
      log.warn('上传到存储失败', e);
      return null;
    }
  }

  async fetchViewUrl(fileKey: string): Promise<FileViewUrl | null> {
    try {
      const answer = await this.api.request<FileViewUrl>('/v1/file-manage/view-url', 'GET', {
        query: { fileKey },
        serviceKey: 'file',
        decoder: (d) => (isJsonMap(d) ? FileViewUrl.fromJson(d) : (null as unknown as FileViewUrl)),
      });
      if (answer.ok === true && answer.data && answer.data.viewUrl) return answer.data;
      return null;
    } catch (e) {
      log.warn('获取访问地址失败', e);
      return null;
    }
  }

  // ---- Image source (album or camera) ------------------------------------------------------

  /** The image source sheet (album or camera); the photo as WebP, or none. */
  pickImage(title: string): Promise<PickedImage | null> {
    return pickImageFromSource(title);
  }
}

/** A view over exactly the file's bytes (a subarray must not send its whole buffer). */
function exactBytes(bytes: Uint8Array): Uint8Array {
  const b = bytes.buffer;
  if (b instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === b.byteLength) return bytes;
  return bytes.slice();
}
