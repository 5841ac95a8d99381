import { Service } from '../registry';

/** Checks for a newer app version and offers the update. */
export class AppUpdateService extends Service {
  async checkForUpdate(): Promise<void> {}
}
