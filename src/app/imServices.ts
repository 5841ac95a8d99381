import type { ImServiceManager } from '../im/ImServiceManager';

let module: Promise<typeof import('../im/ImServiceManager')> | null = null;
let loaded: typeof import('../im/ImServiceManager') | null = null;

/** The app's IM manager, its code loaded at the first call (the first sign-in, or a lifecycle change). */
export async function imServiceManager(): Promise<ImServiceManager> {
  module ??= import('../im/ImServiceManager').then(
    (m) => (loaded = m),
    (e) => {
      module = null;
      throw e;
    },
  );
  return (await module).ImServiceManager.instance;
}

/** The app's IM manager when its code has loaded; before that no IM service can be running. */
export function loadedImServiceManager(): ImServiceManager | undefined {
  return loaded?.ImServiceManager.instance;
}
