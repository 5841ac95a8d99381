import { makeObservable, observable } from 'mobx';

/** The input field's text and selection, shared by the field and the controller. */
export class ChatTextController {
  text = '';
  start = -1;
  end = -1;
  /** Bumped when the text is set from outside the field, so the field redraws itself. */
  revision = 0;

  constructor() {
    makeObservable(this, { text: observable, start: observable, end: observable, revision: observable });
  }

  /** Set by code: the field redraws with a collapsed cursor at `cursor`. */
  setText(text: string, cursor: number): void {
    this.text = text;
    this.start = cursor;
    this.end = cursor;
    this.revision += 1;
  }

  /** Reported by the field as the user edits or moves the cursor. */
  reportEdit(text: string, start: number, end: number): void {
    this.text = text;
    this.start = start;
    this.end = end;
  }

  clear(): void {
    this.setText('', 0);
  }
}

/** The input field's focus, driven by the controller and the page. */
export class FocusHandle {
  private target: { focus(): void; blur(): void } | null = null;
  hasFocus = false;

  constructor() {
    makeObservable(this, { hasFocus: observable });
  }

  attach(target: { focus(): void; blur(): void } | null): void {
    this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  dispose(): void {
    this.unfocus();
    this.target = null;
  }
}
