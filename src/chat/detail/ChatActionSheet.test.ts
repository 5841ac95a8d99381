/*
 * Drives the chat's action sheet through nav against a dev server, without mounting any component.
 * The helpers take the top overlay layer, read the items from the element its render returns, and
 * answer the confirmation by closing the layer with a result. Outcomes are read from the server's
 * block list, the toast history and nav's layers. The server is shared by the tests while the app
 * is booted before each one, so a block left standing by one test would reach the next.
 */
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { isBlocked } from '../../../server/data/blocks';
import { chatBlockPort } from '../../app/InitialBinding';
import { nav } from '../../navigation/Navigator';
import type { OverlayLayer } from '../../navigation/types';
import { bootCoreServices, type TestApp } from '../../test/services';
import { installChatBlockPort } from '../blockPort';
import { type SheetItem, showChatActionSheet } from './ChatActionSheet';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, settings: { seedChats: false } });
});
afterAll(() => server?.close());

let app: TestApp;
const ARGS = {
  conversationId: 'c1',
  toId: '100002',
  fromId: '100001',
  toName: '  小雨 ',
  conversationType: 4,
};

beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  installChatBlockPort(chatBlockPort());
  app.session.setToken(server.state.issueSession('100001'));
});

/**
 * Waits 20 turns of 5 ms, about 100 ms in real time, so that the block status request can finish
 * and the next layer can open.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
};

function top(): OverlayLayer | null {
  const l = nav.layers.at(-1);
  return l && l.kind !== 'page' ? l : null;
}

/** The open sheet's items, read from its rendered element. */
function sheetItems(): SheetItem[] {
  const layer = top();
  if (layer?.kind !== 'sheet') throw new Error('no sheet');
  // Calling render gives the Sheet element without running Sheet itself, so the item actions can
  // be read from its props.
  return (layer.render(() => nav.closeOverlay()) as ReactElement<{ items: SheetItem[] }>).props.items;
}

/** Closes the open dialog with a result, as its buttons do. */
function answerDialog(result: boolean | undefined) {
  const layer = top();
  if (layer?.kind !== 'dialog') throw new Error('no dialog');
  nav.closeOverlay(result);
}

describe('chat action sheet', () => {
  it('blocks after the confirmation, then offers unblocking, which needs none', async () => {
    const run = showChatActionSheet(ARGS);
    await settle();
    const items = sheetItems();
    expect(items.map((i) => i.title)).toEqual(['清空聊天记录', '把小雨加入黑名单', '举报小雨']);
    // The tap just stores the action and closes the sheet; the confirmation opens after that,
    // hence the second settle.
    items[1].action();
    await settle();
    answerDialog(true);
    await run;
    expect(isBlocked(server.state, '100001', '100002')).toBe(true);
    expect(app.toasts.history.at(-1)).toBe('已加入黑名单');

    const again = showChatActionSheet(ARGS);
    await settle();
    const next = sheetItems();
    expect(next[1].title).toBe('解除拉黑小雨');
    expect(next[1].subtitle).toBe('解除后你们可以继续聊天');
    next[1].action();
    // Awaiting at once works here because unblocking opens no dialog that would need an answer.
    await again;
    expect(isBlocked(server.state, '100001', '100002')).toBe(false);
    expect(app.toasts.history.at(-1)).toBe('已移出黑名单');
  });

  it('a dismissed confirmation blocks nothing; a second tap while the state loads opens no second sheet', async () => {
    const a = showChatActionSheet({ ...ARGS, toName: '   ' });
    const b = showChatActionSheet({ ...ARGS, toName: '   ' });
    // Both calls must return the very same promise, not merely two that settle together.
    expect(b).toBe(a);
    await settle();
    expect(nav.layers.filter((l) => l.kind === 'sheet')).toHaveLength(1);
    const items = sheetItems();
    expect(items[1].title).toBe('把Ta加入黑名单');
    items[1].action();
    await settle();
    answerDialog(undefined);
    await a;
    expect(isBlocked(server.state, '100001', '100002')).toBe(false);
  });

  it('report opens the report page with scene 2 and the id as text; no toId opens nothing', async () => {
    const opened: unknown[] = [];
    const realTo = nav.to.bind(nav);
    // nav is shared by the whole module graph, so the recording stub is undone in the finally
    // block even when an expectation fails.
    nav.to = ((name: string, args?: Record<string, unknown>) => {
      opened.push([name, args]);
      return Promise.resolve(undefined);
    }) as typeof nav.to;
    try {
      const run = showChatActionSheet({ ...ARGS, toId: 100002 });
      await settle();
      sheetItems()[2].action();
      await run;
      expect(opened).toEqual([['/user/report', { targetId: '100002', scene: 2 }]]);
      await showChatActionSheet({ ...ARGS, toId: '' });
      expect(top()).toBeNull();
    } finally {
      nav.to = realTo;
    }
  });
});
