import { ApiClient } from '../core/http/ApiClient';
import { find } from '../core/registry';
import { LocationService } from '../device/location/LocationService';

/** Base of the API wrappers that send the device position with their requests. */
export abstract class LocationAwareApi {
  protected readonly apiClient = find(ApiClient);
  protected readonly locationService = find(LocationService);

  /** "lng" and "lat" of the silent position as decimal texts, or neither when there is none. */
  protected async positionKeys(): Promise<{ lng?: string; lat?: string }> {
    const pos = await this.locationService.getCurrentPosition();
    if (!pos) return {};
    return { lng: String(pos.longitude), lat: String(pos.latitude) };
  }
}
