import { Service } from '../registry';

/** Picks images (album or camera) and uploads files through presigned URLs. */
export class UploadService extends Service {}
