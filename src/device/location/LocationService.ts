import { Service } from '../../core/registry';

/** Position, city key and the location report. */
export class LocationService extends Service {
  async reportLocation(): Promise<void> {}
}
