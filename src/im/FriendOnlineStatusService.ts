import { Service } from '../core/registry';

/** The online state of peers by user id. */
export class FriendOnlineStatusService extends Service {
  /** A status change pushed by the IM link (status 1 online, 2 offline). */
  applyStatusUpdate(_status: number, _sequence: number, _userId: string): void {}
}
