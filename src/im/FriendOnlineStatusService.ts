import { Service } from '../core/registry';

/** The online state of peers by user id. */
export class FriendOnlineStatusService extends Service {}
