import { showToastStyled, ToastService } from '../components/toast';
import { tryFind } from '../core/registry';

/** The discovery pages' informational toast: blue, white text, the default duration. */
export function showInfoToast(text: string): void {
  if (text === '') return;
  showToastStyled(tryFind(ToastService), text, '#1E88E5', null, '#FFFFFF');
}
