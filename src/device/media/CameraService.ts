import { Service } from '../../core/registry';

/** Camera access with its permission explanation. */
export class CameraService extends Service {}
