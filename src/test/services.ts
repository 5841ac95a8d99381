import { apiClientPorts, lazyServices, sessionPorts } from '../app/InitialBinding';
import { routeTable } from '../app/routes';
import { ToastService } from '../components/toast';
import { configure } from '../core/config';
import { ApiClient } from '../core/http/ApiClient';
import { KeyValueStore, MemoryKeyValueBackend } from '../core/KeyValueStore';
import { NetworkService } from '../core/network/NetworkService';
import { resetRootScope, type Scope } from '../core/registry';
import { AccountApi } from '../core/session/AccountApi';
import { SessionService } from '../core/session/SessionService';
import { resetDeviceIdentityCache } from '../device/deviceIdentity';
import { nav } from '../navigation/Navigator';

export interface TestApp {
  scope: Scope;
  store: KeyValueStore;
  backend: MemoryKeyValueBackend;
  toasts: ToastService;
  api: ApiClient;
  session: SessionService;
}

/**
 * Registers the core app-wide services against `apiBaseUrl` (the development backend on a
 * free port), with a memory-backed store holding `stored`.
 */
export async function bootCoreServices(
  opts: { apiBaseUrl?: string; stored?: Record<string, unknown>; timeoutMs?: number } = {},
): Promise<TestApp> {
  configure({ apiBaseUrl: opts.apiBaseUrl ?? 'http://127.0.0.1:9' });
  resetDeviceIdentityCache();
  nav.reset();
  nav.configure(routeTable());
  const scope = resetRootScope();
  const backend = new MemoryKeyValueBackend(
    new Map(
      Object.entries(opts.stored ?? {}).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    ),
  );
  const store = await KeyValueStore.open(backend);
  scope.put(store, KeyValueStore);
  const toasts = scope.put(new ToastService());
  scope.put(new NetworkService({ subscribe: () => () => {} }, { probe: async () => true }));
  const api = scope.put(new ApiClient(apiClientPorts(), { timeoutMs: opts.timeoutMs }));
  scope.put(new AccountApi());
  const session = scope.put(new SessionService(sessionPorts()));
  // As the app registers it: made when first asked for.
  scope.putLazy(lazyServices.userApi);
  return { scope, store, backend, toasts, api, session };
}

/** The stored form of a text value (the store keeps JSON). */
export const storedText = (s: string) => JSON.stringify(s);
