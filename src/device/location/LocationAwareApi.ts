import { ApiClient } from '../../core/http/ApiClient';
import { isJsonMap } from '../../core/json';
import { PageResult } from '../../core/records/PageResult';
import { UserProfile } from '../../core/records/UserProfile';
import { find, Service } from '../../core/registry';
import { LocationService, type Position } from './LocationService';

/** The reply decoder of the user lists: a map gives a page of users, anything else no data. */
export const decodeUserPage = (raw: unknown): PageResult<UserProfile> | null =>
  isJsonMap(raw) ? PageResult.fromJson(raw, UserProfile.fromJson) : null;

/** Base of the wrappers that send the phone's position with their request. */
export abstract class LocationAwareApi extends Service {
  readonly apiClient: ApiClient = find(ApiClient);
  readonly locationService: LocationService = find(LocationService);

  /**
   * The position for a request: silent (asks nothing) or interactive (dialogs and the
   * permission request). Both coordinates known → their decimal texts, also reported to the
   * server without waiting; otherwise none.
   */
  protected async positionTexts(interactive: boolean): Promise<{ lng: string; lat: string } | null> {
    let p: Position | null = null;
    try {
      p = interactive
        ? await this.locationService.requestCurrentPosition()
        : await this.locationService.fetchPositionIfAllowed();
    } catch {
      p = null;
    }
    if (!p || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
    const lat = String(p.latitude);
    const lng = String(p.longitude);
    void this.locationService.reportLocation({ lat, lng });
    return { lng, lat };
  }
}
