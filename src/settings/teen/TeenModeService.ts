import { makeObservable, observable } from 'mobx';
import { KeyValueStore, StoreKeys } from '../../core/KeyValueStore';
import { find, Service } from '../../core/registry';

/** The teen-mode switch; while it is on, a password pad covers every page. */
export class TeenModeService extends Service {
  enabled = false;
  private readonly store = find(KeyValueStore);

  constructor() {
    super();
    makeObservable(this, { enabled: observable });
  }

  override onInit(): void {
    this.enabled = this.store.getBool(StoreKeys.teenModeEnabled) ?? false;
  }
}
