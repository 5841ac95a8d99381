/*
 * Drives AppLifecycle through state changes with recording IM hooks and checks which hooks run.
 * The hooks and the IM manager are shared by the whole module, so the teardown puts both back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImServiceManager } from '../im/ImServiceManager';
import { AppLifecycle, setImLifecycleHooks } from './lifecycle';

afterEach(async () => {
  setImLifecycleHooks(undefined);
  await ImServiceManager.instance.dispose();
});

describe('AppLifecycle', () => {
  it('disconnects on pause and reconnects only on the resume after a pause', async () => {
    const calls: string[] = [];
    setImLifecycleHooks({
      disconnect: () => void calls.push('disconnect'),
      reconnect: () => void calls.push('reconnect'),
    });
    await ImServiceManager.instance.init('t', '1');
    const l = new AppLifecycle();
    // No pause has come yet, so `resumed` returns early and `inactive` falls to the default
    // branch: neither reaches a hook.
    await l.onLifecycleChanged('resumed');
    await l.onLifecycleChanged('inactive');
    await l.onLifecycleChanged('resumed');
    expect(calls).toEqual([]);
    await l.onLifecycleChanged('paused');
    expect(l.paused).toBe(true);
    await l.onLifecycleChanged('resumed');
    expect(l.paused).toBe(false);
    expect(calls).toEqual(['disconnect', 'reconnect']);
  });

  it('does nothing for IM while signed out, and stops IM when detached', async () => {
    const calls: string[] = [];
    setImLifecycleHooks({ disconnect: () => void calls.push('d'), reconnect: () => void calls.push('r') });
    const l = new AppLifecycle();
    // With IM not initialised the hooks are skipped, although `paused` still flips to true and
    // back.
    await l.onLifecycleChanged('paused');
    await l.onLifecycleChanged('resumed');
    await l.onLifecycleChanged('detached');
    expect(calls).toEqual([]);
    await ImServiceManager.instance.init('t', '1');
    // Detaching disposes the manager directly and does not go through the hooks.
    await l.onLifecycleChanged('detached');
    expect(ImServiceManager.instance.isInitialized).toBe(false);
  });
});
