import { action, makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import type { ApiResponse } from '../../core/http/ApiResponse';
import { Service } from '../../core/registry';
import type { PrivacyApi, ShowControlRecord, ShowKey } from './PrivacyApi';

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
 * server's values are in. A switch moves at once; after a failed change the flags are read again
 * and shown, or, when that read fails too, the values the server last confirmed: a switch never
 * keeps showing a change the server did not take. Changes and re-reads go out one after another.
 */
export class PrivacySettingController extends Service {
  hideWechat = true;
  hidePhone = true;
  hideDistance = true;
  hideAge = true;
  hideOnline = true;
  /** 'loading' until the first answer, 'failed' when it could not be had. */
  state: 'loading' | 'ready' | 'failed' = 'loading';
  /** The show flags as the server last confirmed them: the load, then every accepted change. */
  private confirmed: ShowControlRecord | null = null;
  /** Changes asked for and not yet answered, per switch. */
  private readonly waiting = new Map<HideFlag, number>();
  private queue: Promise<void> = Promise.resolve();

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
    const flags = await this.readFlags();
    runInAction(() => {
      if (flags) this.show(flags);
      this.state = flags ? 'ready' : 'failed';
    });
  }

  /** Moves the switch at once; a failed update shows what the server holds, with the reason. */
  set(flag: HideFlag, value: boolean): Promise<void> {
    if (this.state !== 'ready') return Promise.resolve();
    this[flag] = value;
    this.waiting.set(flag, (this.waiting.get(flag) ?? 0) + 1);
    const key = SHOW_OF[flag];
    const run = this.queue.then(async () => {
      let r: ApiResponse<unknown> | null = null;
      try {
        r = await this.privacyApi.updateControlShow({ [key]: !value });
      } catch {
        r = null;
      }
      this.waiting.set(flag, (this.waiting.get(flag) ?? 1) - 1);
      if (r?.ok) {
        if (this.confirmed) this.confirmed = { ...this.confirmed, [key]: !value };
        return;
      }
      showToast(r?.msg || '设置失败，请重试');
      const flags = await this.readFlags();
      runInAction(() => this.show(flags ?? this.confirmed));
    });
    this.queue = run;
    return run;
  }

  private async readFlags(): Promise<ShowControlRecord | null> {
    try {
      const r = await this.privacyApi.getControlShow();
      if (r.ok && r.data) return r.data;
    } catch {
      // treated as no answer
    }
    return null;
  }

  /** Shows the server's flags on every switch that has no change of the user's still on its way. */
  private show(flags: ShowControlRecord | null): void {
    if (!flags) return;
    this.confirmed = flags;
    for (const flag of Object.keys(SHOW_OF) as HideFlag[]) {
      if (!this.waiting.get(flag)) this[flag] = !flags[SHOW_OF[flag]];
    }
  }

  setHideWechat = (v: boolean) => this.set('hideWechat', v);
  setHidePhone = (v: boolean) => this.set('hidePhone', v);
  setHideDistance = (v: boolean) => this.set('hideDistance', v);
  setHideAge = (v: boolean) => this.set('hideAge', v);
  setHideOnline = (v: boolean) => this.set('hideOnline', v);
}
