import { createHash } from 'node:crypto';
import { discoveryOf } from '../data/discovery';
import { showFlagsOf } from '../data/privacy';
import { relationsOf } from '../data/relations';
import type { DevState } from '../data/state';
import { walletLedger } from '../data/wallet';
import { searchHistoryOf } from '../http/search';
import { reportsOf } from '../http/userApi';
import { weChatSharesOf } from '../http/wechat';
import { imHubOf } from '../im/hub';

/**
 * Fields a walk leaves out: live connections and wiring (links, log, listeners, settings), and the
 * counters a refusal is meant to move (wrong SMS codes and code requests: a wrong code spends the code).
 */
const SKIPPED = new Set(['links', 'log', 'listeners', 'settings', 'onReceipt', 'smsGuard', 'smsCodes']);

const digests = new WeakMap<object, string>();

function digest(bytes: ArrayBufferView): string {
  let d = digests.get(bytes);
  if (!d) {
    d = createHash('md5')
      .update(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength))
      .digest('hex');
    digests.set(bytes, d);
  }
  return d;
}

const keyText = (k: unknown) => (typeof k === 'object' && k !== null ? '#object' : String(k));

/** One line per value reached from the roots, with its path; objects met twice are named by their first path. */
export function walkLines(roots: readonly (readonly [string, unknown])[]): string[] {
  const out: string[] = [];
  const seen = new Map<object, string>();
  const visit = (path: string, v: unknown): void => {
    if (typeof v === 'function') return;
    if (v === null || typeof v !== 'object') {
      out.push(`${path}=${typeof v === 'string' ? JSON.stringify(v) : String(v)}`);
      return;
    }
    const first = seen.get(v);
    if (first !== undefined) {
      out.push(`${path}=&${first}`);
      return;
    }
    seen.set(v, path);
    if (ArrayBuffer.isView(v)) {
      out.push(`${path}=bytes ${v.byteLength} ${digest(v)}`);
    } else if (v instanceof Map) {
      for (const [k, x] of v) visit(`${path}<${keyText(k)}>`, x);
      out.push(`${path}=Map ${v.size}`);
    } else if (v instanceof Set) {
      let i = 0;
      for (const x of v) visit(`${path}{${i++}}`, x);
      out.push(`${path}=Set ${v.size}`);
    } else if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) visit(`${path}[${i}]`, v[i]);
      out.push(`${path}=Array ${v.length}`);
    } else {
      for (const k of Object.keys(v))
        if (!SKIPPED.has(k)) visit(`${path}.${k}`, (v as Record<string, unknown>)[k]);
    }
  };
  for (const [name, root] of roots) visit(name, root);
  return out;
}

/** Everything the backend stores, as lines: the state itself and the stores kept beside it. */
export function stateLines(state: DevState): string[] {
  const users = [...state.users.keys()];
  return walkLines([
    ['state', state],
    ['im', imHubOf(state)],
    ['wallet', walletLedger(state)],
    ['relations', relationsOf(state)],
    ['discovery', discoveryOf(state)],
    ['reports', reportsOf(state)],
    ['wechat', weChatSharesOf(state)],
    ['search', users.map((u) => searchHistoryOf(state, u))],
    ['privacy', users.map((u) => showFlagsOf(state.users.get(u)!))],
  ]);
}

/** The first lines in which two walks differ, for a failure's message. */
export function linesDiff(before: readonly string[], after: readonly string[], max = 8): string[] {
  const a = new Set(before);
  const b = new Set(after);
  const gone = before.filter((l) => !b.has(l)).map((l) => `- ${l}`);
  const added = after.filter((l) => !a.has(l)).map((l) => `+ ${l}`);
  return [...gone, ...added].slice(0, max);
}
