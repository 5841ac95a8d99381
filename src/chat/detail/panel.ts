import { action, makeObservable, observable } from 'mobx';

export enum PanelType {
  none = 'none',
  keyboard = 'keyboard',
  emoji = 'emoji',
  tool = 'tool',
}

export type ContainerState = 'none' | 'keyboard' | 'other';

/** Height of the emoji panel and of the tool panel, in design units (height-scaled). */
export const PANEL_HEIGHTS: Record<PanelType.emoji | PanelType.tool, number> = { emoji: 360, tool: 255 };

/**
 * The bottom container: the soft keyboard or one of the custom panels. Switching from a panel to
 * the keyboard keeps the panel until the keyboard has risen, and switching from the keyboard to a
 * panel shows the panel at once, so the input bar does not jump.
 */
export class PanelController {
  state: ContainerState = 'none';
  data: PanelType | null = null;
  /** Height the soft keyboard takes from the visual viewport (0 when closed or not reported). */
  keyboardHeight = 0;
  /** The panel kept on screen while the keyboard rises. */
  pendingPanel: PanelType | null = null;
  private listener: ((state: ContainerState, data: PanelType | null) => void) | null = null;
  private focus: { requestFocus(): void; unfocus(): void } | null = null;

  constructor() {
    makeObservable(this, {
      state: observable,
      data: observable,
      keyboardHeight: observable,
      pendingPanel: observable,
      showPanel: action,
      showKeyboard: action,
      close: action,
      setKeyboardHeight: action,
      onFieldFocus: action,
      onFieldBlur: action,
      keyboardWaitOver: action,
    });
  }

  bind(
    focus: { requestFocus(): void; unfocus(): void },
    onChange: (s: ContainerState, d: PanelType | null) => void,
  ) {
    this.focus = focus;
    this.listener = onChange;
  }

  private report(): void {
    this.listener?.(this.state, this.data);
  }

  /** The other-panel state with `data`: the keyboard goes, the panel shows at once. */
  showPanel(data: PanelType): void {
    this.pendingPanel = null;
    this.state = 'other';
    this.data = data;
    this.focus?.unfocus();
    this.report();
  }

  showKeyboard(): void {
    if (this.state === 'other' && this.data) this.pendingPanel = this.data;
    this.focus?.requestFocus();
  }

  close(): void {
    this.pendingPanel = null;
    this.state = 'none';
    this.data = null;
    this.focus?.unfocus();
    this.report();
  }

  onFieldFocus(): void {
    if (this.state === 'other' && this.data) this.pendingPanel = this.data;
    this.state = 'keyboard';
    this.data = null;
    if (this.keyboardHeight > 0) this.pendingPanel = null;
    this.report();
  }

  onFieldBlur(): void {
    if (this.state !== 'keyboard') return;
    this.state = 'none';
    this.pendingPanel = null;
    this.report();
  }

  /** The keyboard did not report itself in time: the kept panel gives way. */
  keyboardWaitOver(): void {
    this.pendingPanel = null;
  }

  setKeyboardHeight(px: number): void {
    this.keyboardHeight = px;
    if (px > 0) this.pendingPanel = null;
  }
}
