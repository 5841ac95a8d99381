import { Service } from '../core/registry';

/** User details, block, report and list calls. */
export class UserApi extends Service {}
