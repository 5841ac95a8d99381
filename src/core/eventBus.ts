import { rootScope } from './registry';
import { Broadcast } from './stream';

interface AppEvent {
  type: string;
  [key: string]: unknown;
}

/** The app-wide event bus ("photo_changed" and the like). */
export class EventBus {
  /** The app-wide bus: made at first use and kept as the root registry's entry. */
  static get instance(): EventBus {
    return rootScope.putIfAbsent(EventBus, () => new EventBus());
  }

  readonly stream = new Broadcast<AppEvent>();

  fire(event: AppEvent): void {
    this.stream.emit(event);
  }

  on(type: string, listener: (event: AppEvent) => void): () => void {
    return this.stream.subscribe((e) => {
      if (e.type === type) listener(e);
    });
  }
}

export function fireEvent(event: AppEvent): void {
  EventBus.instance.fire(event);
}
