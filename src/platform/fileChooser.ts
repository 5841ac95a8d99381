interface ChooseFileOptions {
  accept: string;
  /** "environment" opens the rear camera on phones that support it. */
  capture?: 'environment' | 'user';
  /** Label of the button shown when the browser needs a fresh tap before it opens the chooser. */
  actionLabel: string;
  /** Several files at once (`chooseFiles`). */
  multiple?: boolean;
}

interface ChosenFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

function hasUserActivation(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return ua ? ua.isActive : true;
}

function openChooser(options: ChooseFileOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple === true;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Browsers open a file chooser only right after a tap. When earlier async work (a permission
 * prompt) has used the tap up, a small prompt asks for one more.
 */
function askForTap(options: ChooseFileOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'file-chooser-tap';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:9000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.45)';
    const box = document.createElement('div');
    box.style.cssText =
      'width:100%;max-width:480px;display:flex;flex-direction:column;gap:8px;padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:var(--surface,#fff);border-radius:16px 16px 0 0';
    const make = (text: string, primary: boolean) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = `height:48px;border:0;border-radius:24px;font-size:16px;${primary ? 'background:var(--brand,#ff4757);color:var(--on-brand,#fff)' : 'background:var(--muted-fill,#e8e8e8);color:var(--text-strong,#000)'}`;
      return b;
    };
    const go = make(options.actionLabel, true);
    const cancel = make('取消', false);
    go.addEventListener('click', () => {
      layer.remove();
      resolve(openChooser(options));
    });
    cancel.addEventListener('click', () => {
      layer.remove();
      resolve([]);
    });
    box.append(go, cancel);
    layer.append(box);
    document.body.appendChild(layer);
  });
}

/** The browser's file chooser; none when the user closes it without a choice. */
export async function chooseFile(options: ChooseFileOptions): Promise<ChosenFile | null> {
  const [file] = await pick({ ...options, multiple: false });
  if (!file) return null;
  return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/** Several files from the browser's file chooser; empty when the user closes it. */
export function chooseFiles(options: ChooseFileOptions): Promise<File[]> {
  return pick({ ...options, multiple: true });
}

function pick(options: ChooseFileOptions): Promise<File[]> {
  return hasUserActivation() ? openChooser(options) : askForTap(options);
}
