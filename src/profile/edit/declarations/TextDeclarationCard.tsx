/*
 * Draws the card for one text field of the profile and keeps two copies of its text: the input
 * state as typed, and the trimmed form in the edited profile. Typing and preset taps share one
 * setter that writes both and then refreshes.
 */
import { observer } from 'mobx-react-lite';
import { hideKeyboard } from '../../../components/dialogs';
import { hasText } from '../../profileScore';
import type { TextInputState } from '../ProfileEditController';
import { useProfileView } from '../sectionFrame';
import {
  type Ctl,
  DeclarationCard,
  DeclarationInput,
  declarationCardStyle,
  PresetChips,
  TEXT_MAX,
} from './DeclarationCard';

/** A declaration of one line: typed in, or filled by a preset chip; stored trimmed. */
export const TextDeclarationCard = observer(function TextDeclarationCard({
  c,
  kind,
  field,
  input,
  title,
  subtitle,
  hint,
  presets,
  testId,
  hideKeyboardOnPick = false,
}: Ctl & {
  kind: 'quote' | 'reward';
  /**
   * Names the profile property that is read and written; the caller must pass the input state that
   * belongs to it.
   */
  field: 'marriageUrgeQuote' | 'singleReward';
  input: TextInputState;
  title: string;
  subtitle: string;
  hint: string;
  presets: readonly string[];
  testId: string;
  hideKeyboardOnPick?: boolean;
}) {
  // The shown text comes from the input, but filled is judged on the stored field.
  const v = useProfileView(c, (p) => ({ text: input.value, filled: hasText(p[field]) }));
  const s = declarationCardStyle(kind);
  // Typing 'a ' shows 'a ' and stores 'a'. Putting the trimmed text back into the input would
  // swallow the space before a second word could follow.
  const set = (v: string) => {
    input.set(v);
    c.editedProfile[field] = v.trim();
    c.refreshEditedProfile();
  };
  return (
    <DeclarationCard kind={kind} title={title} subtitle={subtitle} percent={v.filled ? 2 : 0} testId={testId}>
      <DeclarationInput
        value={v.text}
        hint={hint}
        border={s.border}
        max={TEXT_MAX}
        testId={`${testId}-input`}
        onChange={set}
      />
      <PresetChips
        presets={presets}
        onPick={(v) => {
          set(v);
          if (hideKeyboardOnPick) hideKeyboard();
        }}
        testId={`${testId}-presets`}
      />
    </DeclarationCard>
  );
});
