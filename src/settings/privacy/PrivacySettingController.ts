import { action, makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import { type ApiClient, findApiClient } from '../../core/http/ApiClient';
import type { ApiResponse } from '../../core/http/ApiResponse';
import { isJsonMap, type JsonMap, optBool } from '../../core/json';
import { Service } from '../../core/registry';

/** The server's show flags. */
export interface ShowControlRecord {
  showWechat: boolean;
  showPhone: boolean;
  showOnline: boolean;
  showAge: boolean;
  showDistance: boolean;
}

const SHOW_KEYS = ['showWechat', 'showPhone', 'showOnline', 'showAge', 'showDistance'] as const;
type ShowKey = (typeof SHOW_KEYS)[number];

export function readShowControl(m: JsonMap): ShowControlRecord {
  return {
    showWechat: optBool(m, 'showWechat') ?? false,
    showPhone: optBool(m, 'showPhone') ?? false,
    showOnline: optBool(m, 'showOnline') ?? false,
    showAge: optBool(m, 'showAge') ?? false,
    showDistance: optBool(m, 'showDistance') ?? false,
  };
}

/** The user's profile show flags on the server. */
export class PrivacyApi extends Service {
  constructor(readonly api: ApiClient = findApiClient()) {
    super();
  }

  getControlShow(): Promise<ApiResponse<ShowControlRecord | null>> {
    return this.api.request('/v1/item_get_control_show', 'POST', {
      serviceKey: 'user',
      decoder: (d) => (isJsonMap(d) ? readShowControl(d) : null),
    });
  }

  /** Sends only the keys given, in a fixed order. */
  updateControlShow(change: Partial<ShowControlRecord>): Promise<ApiResponse<unknown>> {
    const data: JsonMap = {};
    for (const k of SHOW_KEYS) if (change[k] !== undefined) data[k] = change[k];
    return this.api.request('/v1/item_update_control_show', 'POST', { data, serviceKey: 'user' });
  }
}

export type HideFlag = 'hideWechat' | 'hidePhone' | 'hideDistance' | 'hideAge' | 'hideOnline';

const SHOW_OF: Record<HideFlag, ShowKey> = {
  hideWechat: 'showWechat',
  hidePhone: 'showPhone',
  hideDistance: 'showDistance',
  hideAge: 'showAge',
  hideOnline: 'showOnline',
};

/**
 * "/my/privacy": five hide switches over the server's show flags. They stay disabled until the
 * server's values are in, and a refused change moves the switch back: a switch never shows a
 * state the server does not hold. One switch's changes go out one after another.
 */
export class PrivacySettingController extends Service {
  hideWechat = true;
  hidePhone = true;
  hideDistance = true;
  hideAge = true;
  hideOnline = true;
  /** 'loading' until the first answer, 'failed' when it could not be had. */
  state: 'loading' | 'ready' | 'failed' = 'loading';
  private readonly queues = new Map<HideFlag, Promise<void>>();

  constructor(readonly privacyApi: PrivacyApi) {
    super();
    makeObservable(this, {
      hideWechat: observable,
      hidePhone: observable,
      hideDistance: observable,
      hideAge: observable,
      hideOnline: observable,
      state: observable,
      set: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.state = 'loading';
    });
    let ok = false;
    try {
      const r = await this.privacyApi.getControlShow();
      const d = r.data;
      if (r.ok && d) {
        ok = true;
        runInAction(() => {
          this.hideWechat = !d.showWechat;
          this.hidePhone = !d.showPhone;
          this.hideOnline = !d.showOnline;
          this.hideAge = !d.showAge;
          this.hideDistance = !d.showDistance;
        });
      }
    } catch {
      // shown as the retry state below
    }
    runInAction(() => {
      this.state = ok ? 'ready' : 'failed';
    });
  }

  /** Moves the switch at once; a refused update moves it back with the reason. */
  set(flag: HideFlag, value: boolean): Promise<void> {
    if (this.state !== 'ready') return Promise.resolve();
    const before = this[flag];
    this[flag] = value;
    const prev = this.queues.get(flag) ?? Promise.resolve();
    const run = prev.then(async () => {
      let r: ApiResponse<unknown> | null = null;
      try {
        r = await this.privacyApi.updateControlShow({ [SHOW_OF[flag]]: !value });
      } catch {
        r = null;
      }
      if (!r?.ok) {
        runInAction(() => {
          if (this[flag] === value) this[flag] = before;
        });
        showToast(r?.msg || '设置失败，请重试');
      }
    });
    this.queues.set(flag, run);
    return run;
  }

  setHideWechat = (v: boolean) => this.set('hideWechat', v);
  setHidePhone = (v: boolean) => this.set('hidePhone', v);
  setHideDistance = (v: boolean) => this.set('hideDistance', v);
  setHideAge = (v: boolean) => this.set('hideAge', v);
  setHideOnline = (v: boolean) => this.set('hideOnline', v);
}
