import { makeObservable, observableRef, runInAction } from 'mobx';
import { createLogger } from '../core/log';
import { Service, tryFind } from '../core/registry';

const log = createLogger('TOAST');

interface ToastEntry {
  id: number;
  text: string;
  background: string;
  color: string;
  durationMs: number;
}

const TOAST_DEFAULTS = { background: '#424242', color: '#FFFFFF', durationMs: 1500 } as const;

/** Shows the app's toasts: one at a time, above every page, dialog and the teen-mode lock. */
export class ToastService extends Service {
  current: ToastEntry | null = null;
  /** Every toast shown in this run, newest last (tests and the e2e harness read it). */
  readonly history: string[] = [];
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    makeObservable(this, { current: observableRef });
  }

  show(text: string, background: string | null, durationMs: number | null, color: string | null): void {
    const entry: ToastEntry = {
      id: ++this.seq,
      text,
      background: background ?? TOAST_DEFAULTS.background,
      color: color ?? TOAST_DEFAULTS.color,
      durationMs: durationMs ?? TOAST_DEFAULTS.durationMs,
    };
    this.history.push(text);
    if (this.history.length > 50) this.history.shift();
    if (this.timer) clearTimeout(this.timer);
    runInAction(() => {
      this.current = entry;
    });
    this.timer = setTimeout(() => this.dismiss(entry.id), entry.durationMs);
  }

  dismiss(id?: number): void {
    if (id !== undefined && this.current?.id !== id) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    runInAction(() => {
      this.current = null;
    });
  }

  override onClose(): void {
    this.dismiss();
  }
}

export function showToastStyled(
  service: ToastService | undefined,
  text: string,
  background: string | null = null,
  durationMs: number | null = null,
  color: string | null = null,
): void {
  if (!service) {
    log.info(`toast: ${text}`);
    return;
  }
  service.show(text, background, durationMs, color);
}

export function showToastWith(
  service: ToastService | undefined,
  text: string,
  durationMs: number | null = null,
) {
  showToastStyled(service, text, null, durationMs, null);
}

/** A short text toast (1.5 s unless told otherwise). */
export function showToast(text: string, durationMs?: number): void {
  showToastWith(tryFind(ToastService), text, durationMs ?? null);
}

/** Removes every toast (long "正在上传..." toasts end this way before the result toast). */
export function dismissAllToasts(): void {
  tryFind(ToastService)?.dismiss();
}
