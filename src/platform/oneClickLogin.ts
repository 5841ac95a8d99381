import { appConfig } from '../core/config';
import { rootScope } from '../core/registry';
import type { PortCalls } from './deferredPort';

/** Result codes of the one-click login SDK that the app relies on; any other code is a failure. */
export const OneClickCode = {
  initSucceeded: 8000,
  preLoginSucceeded: 7000,
  loginSucceeded: 6000,
  loginCancelled: 6002,
} as const;

export interface OneClickSetupSettings {
  appKey: string;
  channel: string;
  useAdvertisingId: boolean;
  timeoutMs: number;
  controlWifiSwitch: boolean;
}

/** The set-up event, and the answer of pre-login and login: the message of a 6000 login is the login token. */
export interface OneClickResult {
  code: number;
  message: string;
}

export interface OneClickQueryResult {
  result: boolean;
}

export interface OneClickViewFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A view the app places on the SDK's authorisation page; clicks come back with its id. */
export interface OneClickCustomView {
  id: string;
  kind: 'text' | 'button';
  text?: string;
  textSize?: number;
  textColor?: string;
  centred?: boolean;
  singleLine?: boolean;
  /** Named images for the normal and the pressed state. */
  image?: { normal: string; pressed: string };
  clickable: boolean;
  frame: OneClickViewFrame;
}

interface OneClickAgreement {
  title: string;
  url: string;
}

/** The SDK's authorisation page settings. Sizes are logical pixels of the current screen. */
export interface OneClickAuthUiConfig {
  backgroundImage: string;
  loginButton: {
    text: string;
    images: { normal: string; pressed: string; disabled: string };
    textColor: string;
    frame: OneClickViewFrame;
  };
  agreements: OneClickAgreement[];
  agreementMarks: readonly [string, string];
  agreementSeparator: string;
  agreementPage: { backImage: string; title: string; titleColor: string; textColor: string };
  textColor: string;
  window: { width: number; height: number };
}

/** What a one-click phone-number login SDK offers. The Android shell serves it natively. */
export interface OneClickLoginPort {
  /** One listener; it receives the answer to `setup`. */
  setInitEventListener(listener: (event: OneClickResult) => void): void;
  /** Sends the settings; the answer arrives through the set-up event. */
  setup(settings: OneClickSetupSettings): void;
  isInitSuccess(): Promise<OneClickQueryResult>;
  /** Whether the current network supports one-click verification. */
  checkVerifyEnable(): Promise<OneClickQueryResult>;
  /** Fetches the phone number ahead of the login. */
  preLogin(options: { timeoutMs: number; enableSmsFallback: boolean }): Promise<OneClickResult>;
  setAuthUiConfig(
    portrait: OneClickAuthUiConfig,
    landscape: OneClickAuthUiConfig,
    views: OneClickCustomView[],
  ): void;
  /** Registering again for the same id replaces the handler. */
  addClickListener(viewId: string, handler: (viewId: string) => void): void;
  /** Opens the authorisation page and answers when it is done. */
  loginAuth(options: { autoFinish: boolean; timeoutMs: number }): Promise<OneClickResult>;
  dismissLoginAuthPage(): void;
}

/** A one-shot completion of a value. */
class Completion<T> {
  private done = false;
  private value: T | undefined;
  private waiters: ((v: T) => void)[] = [];

  get isCompleted(): boolean {
    return this.done;
  }

  complete(v: T): void {
    if (this.done) return;
    this.done = true;
    this.value = v;
    for (const w of this.waiters.splice(0)) w(v);
  }

  get future(): Promise<T> {
    if (this.done) return Promise.resolve(this.value as T);
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

const ONE_CLICK_CHANNEL = 'developer-default';
const ONE_CLICK_SETUP_TIMEOUT_MS = 8000;
const ONE_CLICK_INIT_WAIT_MS = 5000;
export const ONE_CLICK_PRELOGIN_TIMEOUT_MS = 10_000;
const ONE_CLICK_LOGIN_TIMEOUT_MS = 8000;

/** Stands in until an implementation is installed: every call answers that the facility is missing. */
class UnavailableOneClickLogin implements OneClickLoginPort {
  private listener: ((e: OneClickResult) => void) | null = null;
  setInitEventListener(listener: (event: OneClickResult) => void): void {
    this.listener = listener;
  }
  setup(): void {
    const l = this.listener;
    setTimeout(() => l?.({ code: 8001, message: '此设备不支持一键登录' }), 0);
  }
  async isInitSuccess() {
    return { result: false };
  }
  async checkVerifyEnable() {
    return { result: false };
  }
  async preLogin() {
    return { code: 7001, message: '此设备不支持一键登录' };
  }
  setAuthUiConfig(): void {}
  addClickListener(): void {}
  async loginAuth() {
    return { code: 6001, message: '此设备不支持一键登录' };
  }
  dismissLoginAuthPage(): void {}
}

let portFactory: () => OneClickLoginPort = () => new UnavailableOneClickLogin();

/** The app's handle on the SDK, kept for the whole run. */
export class OneClickLoginSdk {
  /** The app's handle: made at first use and kept as the root registry's entry. */
  static get instance(): OneClickLoginSdk {
    return rootScope.putIfAbsent(OneClickLoginSdk, () => new OneClickLoginSdk(portFactory()));
  }

  /** Chooses the SDK implementation (start-up, the native shell, tests); starts a fresh run. */
  static install(factory: () => OneClickLoginPort): void {
    portFactory = factory;
    void rootScope.delete(OneClickLoginSdk);
  }

  readonly initCompleter = new Completion<boolean>();
  /** The set-up-done flag of `setUpOneClickLoginOnce`. */
  setUpRequested = false;

  constructor(readonly port: OneClickLoginPort) {}

  /** Only the first set-up answer counts. */
  onInitEvent(event: OneClickResult): void {
    if (this.initCompleter.isCompleted) return;
    this.initCompleter.complete(event.code === OneClickCode.initSucceeded);
  }

  startLogin(): Promise<OneClickResult> {
    return this.port.loginAuth({ autoFinish: true, timeoutMs: ONE_CLICK_LOGIN_TIMEOUT_MS });
  }
}

function oneClickSetupSettings(): OneClickSetupSettings {
  return {
    appKey: appConfig.oneClickAppKey,
    channel: ONE_CLICK_CHANNEL,
    useAdvertisingId: true,
    timeoutMs: ONE_CLICK_SETUP_TIMEOUT_MS,
    controlWifiSwitch: true,
  };
}

/** Sends the set-up settings; the SDK answers through its set-up event. */
export function setUpOneClickLogin(sdk: OneClickLoginSdk): void {
  sdk.port.setup(oneClickSetupSettings());
}

/** Sets the SDK up at most once per run. */
export async function setUpOneClickLoginOnce(): Promise<void> {
  const sdk = OneClickLoginSdk.instance;
  if (sdk.setUpRequested) return;
  sdk.setUpRequested = true;
  sdk.port.setInitEventListener((e) => sdk.onInitEvent(e));
  setUpOneClickLogin(sdk);
}

/** The set-up result, waiting at most 5 s; a time-out or an error gives false. */
export async function waitOneClickSdkInit(timeoutMs = ONE_CLICK_INIT_WAIT_MS): Promise<boolean> {
  try {
    const sdk = OneClickLoginSdk.instance;
    if (sdk.initCompleter.isCompleted) return await sdk.initCompleter.future;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    try {
      return await Promise.race([sdk.initCompleter.future, timeout]);
    } finally {
      clearTimeout(timer);
    }
  } catch {
    return false;
  }
}

/** How a one-click port that loads at its first use forwards each call. */
export const ONE_CLICK_PORT_CALLS: PortCalls<OneClickLoginPort> = {
  setInitEventListener: 'queued',
  setup: 'queued',
  isInitSuccess: 'awaited',
  checkVerifyEnable: 'awaited',
  preLogin: 'awaited',
  setAuthUiConfig: 'queued',
  addClickListener: 'queued',
  loginAuth: 'awaited',
  dismissLoginAuthPage: 'queued',
};
