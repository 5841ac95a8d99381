/*
 * Lets the sign-in tests act as the user and control the one-click SDK. Polling is the base,
 * because the flows go on after the call that began them; the overlay helper builds on it and
 * reads the shared navigator. The SDK can be replaced at two depths: the scripted page keeps the
 * real web implementation and decides just the user's action, while the fake port replaces the SDK
 * whole and records the calls.
 */
import type { Ctor } from '../core/registry';
import { nav } from '../navigation/Navigator';
import type {
  OneClickAuthUiConfig,
  OneClickCustomView,
  OneClickLoginPort,
  OneClickQueryResult,
  OneClickResult,
  OneClickSetupSettings,
} from '../platform/oneClickLogin';
import type { AuthPageModel, AuthPagePresenter } from '../platform/web/WebOneClickLogin';

/** Polls until `cond` holds (the flows under test run on after the call that started them). */
export async function until(cond: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
  // The condition is tested before the first sleep, so one that already holds returns without
  // needing a timer.
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}; stack ${nav.stack}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The controller of the top page. */
export async function topController<T>(key: Ctor<T>): Promise<T> {
  const page = nav.topPage;
  if (!page) throw new Error('no page open');
  // The controller is looked up only after the page reports ready; the scope belongs to the page,
  // not to the app.
  await page.ready;
  return page.scope.find(key);
}

/** Waits for a dialog or sheet on top and closes it with `result`. */
export async function answerOverlay(result: unknown, kind?: 'dialog' | 'sheet'): Promise<void> {
  await until(
    () => {
      // Looks at the top layer alone. A dialog covered by a page does not count, and the wait goes
      // on until it is uncovered.
      const top = nav.layers.at(-1);
      return !!top && top.kind !== 'page' && (!kind || top.kind === kind);
    },
    `a ${kind ?? 'overlay'}`,
  );
  nav.closeOverlay(result);
}

/** An authorisation page that does what the script says once it is shown. */
export function scriptedAuthPage(script: (m: AuthPageModel) => 'login' | 'closed' | 'otherNumber' | 'close') {
  const shown: AuthPageModel[] = [];
  const presenter: AuthPagePresenter = async (model) => {
    shown.push(model);
    // The promise runs its callback at once, so this is assigned before anything below can use it.
    let resolve!: (r: 'login' | 'closed') => void;
    const outcome = new Promise<'login' | 'closed'>((r) => {
      resolve = r;
    });
    // Delayed by a timer so that the caller already holds the returned `close` when the action
    // happens. The two button actions do not settle the outcome themselves; that takes a call to
    // `close` from the click handler.
    setTimeout(() => {
      const action = script(model);
      if (action === 'otherNumber') model.onViewClick('one_click_other_number');
      else if (action === 'close') model.onViewClick('one_click_close');
      else resolve(action);
    }, 0);
    // Closing after a login has been reported changes nothing, as a promise settles once.
    return { outcome, close: () => resolve('closed') };
  };
  return { presenter, shown };
}

/** A one-click SDK whose every answer the test sets; records what was asked of it. */
export class FakeOneClickPort implements OneClickLoginPort {
  calls: string[] = [];
  /** null: the set-up never answers. */
  initCodes: number[] | null = [8000];
  initialised = true;
  verifyEnable = true;
  preLoginResult: OneClickResult = { code: 7000, message: 'ok' };
  loginResult: OneClickResult = { code: 6002, message: 'cancel' };
  config: OneClickAuthUiConfig | null = null;
  views: OneClickCustomView[] = [];
  private listener: ((e: OneClickResult) => void) | null = null;

  setInitEventListener(listener: (event: OneClickResult) => void): void {
    this.calls.push('setInitEventListener');
    this.listener = listener;
  }
  setup(settings: OneClickSetupSettings): void {
    this.calls.push(`setup:${settings.appKey}:${settings.channel}:${settings.timeoutMs}`);
    // Answers after setup has returned, in list order, with one timer per code. Null sends
    // nothing.
    for (const code of this.initCodes ?? []) setTimeout(() => this.listener?.({ code, message: '' }), 0);
  }
  async isInitSuccess(): Promise<OneClickQueryResult> {
    this.calls.push('isInitSuccess');
    return { result: this.initialised };
  }
  async checkVerifyEnable(): Promise<OneClickQueryResult> {
    this.calls.push('checkVerifyEnable');
    return { result: this.verifyEnable };
  }
  async preLogin(o: { timeoutMs: number; enableSmsFallback: boolean }): Promise<OneClickResult> {
    this.calls.push(`preLogin:${o.timeoutMs}:${o.enableSmsFallback}`);
    return this.preLoginResult;
  }
  setAuthUiConfig(p: OneClickAuthUiConfig, _l: OneClickAuthUiConfig, views: OneClickCustomView[]): void {
    // Keeps the first configuration, and the second one is ignored.
    this.config = p;
    this.views = views;
  }
  addClickListener(): void {}
  async loginAuth(o: { autoFinish: boolean; timeoutMs: number }): Promise<OneClickResult> {
    this.calls.push(`loginAuth:${o.autoFinish}:${o.timeoutMs}`);
    return this.loginResult;
  }
  dismissLoginAuthPage(): void {
    this.calls.push('dismiss');
  }
}
