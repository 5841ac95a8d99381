/**
 * Puts text on the clipboard: the asynchronous clipboard API where the page may use it, else a
 * selection of a hidden text area copied the old way (non-secure origins, a refused permission).
 * Resolves to whether either worked.
 */
export async function copyText(text: string): Promise<boolean> {
  const api = globalThis.navigator?.clipboard;
  if (api?.writeText) {
    try {
      await api.writeText(text);
      return true;
    } catch {
      // refused or unavailable here: try the selection below
    }
  }
  return copyBySelection(text);
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;pointer-events:none';
  document.body.append(area);
  let ok = false;
  try {
    area.select();
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  } finally {
    area.remove();
    focused?.focus({ preventScroll: true });
  }
  return ok;
}
