import { Broadcast } from './stream';

export interface AppEvent {
  type: string;
  [key: string]: unknown;
}

/** The app-wide event bus ("photo_changed" and the like). */
export class EventBus {
  private static singleton: EventBus | null = null;
  static get instance(): EventBus {
    EventBus.singleton ??= new EventBus();
    return EventBus.singleton;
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
