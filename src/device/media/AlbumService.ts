import { Service } from '../../core/registry';

/** Photo-library access with its permission explanation. */
export class AlbumService extends Service {}
