import { Broadcast } from './stream';

export type AppState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

let current: AppState | null = null;
const changes = new Broadcast<AppState>();

/** The app's last reported lifecycle state; null before the first report. */
export function appState(): AppState | null {
  return current;
}

/** In the foreground: resumed, or nothing reported yet. */
export function isAppInForeground(): boolean {
  return current === null || current === 'resumed';
}

export function setAppState(state: AppState | null): void {
  if (current === state) return;
  current = state;
  if (state !== null) changes.emit(state);
}

/** Every reported change of the app state. */
export function appStateStream(): Broadcast<AppState> {
  return changes;
}
