import { Service } from '../core/registry';

/** Picks, uploads and saves a new first photo of the user. */
export class AvatarUploadService extends Service {}
