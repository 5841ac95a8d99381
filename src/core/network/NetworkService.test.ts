/*
 * Drives NetworkService with a fake connectivity source and a fake prober, without touching a real
 * network. A case emits transports by hand, waits for the asynchronous checks to settle, then
 * compares the published results and the probed URLs.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityEvent } from '../../platform/connectivity';
import { NetworkService } from './NetworkService';

function setup(answers: Record<string, boolean>) {
  let emit: (e: ConnectivityEvent) => void = () => {};
  const probed: string[] = [];
  const svc = new NetworkService(
    {
      subscribe: (l) => {
        emit = l;
        return () => {};
      },
    },
    {
      probe: async (url) => {
        probed.push(url);
        return answers[url] ?? false;
      },
    },
    () => ['https://a/', 'https://b/'],
  );
  // Starting the service subscribes to the fake source, which swaps the placeholder emit for the
  // real listener; an event sent earlier would be lost.
  svc.onInit();
  const results: boolean[] = [];
  svc.reachabilityStream.subscribe((v) => results.push(v));
  return { svc, emit: (e: ConnectivityEvent) => emit(e), probed, results };
}

/**
 * A zero timeout fires after the pending promise callbacks, and the fake probes resolve without
 * timers, so the checks have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NetworkService', () => {
  it('emits false at once for a transport that is not wifi, mobile or ethernet', async () => {
    const t = setup({ 'https://a/': true });
    t.emit(['bluetooth']);
    t.emit(['none']);
    await settle();
    expect(t.results).toEqual([false, false]);
    expect(t.probed).toEqual([]);
  });

  it('confirms with the first probe, falls back to the second, and emits every result', async () => {
    const t = setup({ 'https://a/': false, 'https://b/': true });
    t.emit(['wifi']);
    t.emit(['wifi']);
    await settle();
    expect(t.results).toEqual([true, true]);
    // The two checks run concurrently; each tried the first probe, then the second.
    expect([...t.probed].sort()).toEqual(['https://a/', 'https://a/', 'https://b/', 'https://b/']);
    expect(t.svc.isConnected).toBe(true);
  });

  it('both probes failing is not reachable; a second start is refused; close stops the stream', async () => {
    const t = setup({});
    // onInit has already started listening, so this call is the second start and returns early.
    t.svc.startListening();
    t.emit(['mobile']);
    await settle();
    expect(t.results).toEqual([false]);
    t.svc.onClose();
    expect(t.svc.listening).toBe(false);
    expect(t.svc.reachabilityStream.isClosed).toBe(true);
  });
});
