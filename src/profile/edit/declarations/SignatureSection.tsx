/*
 * Edits the profile's signature in a text area with preset chips below it. Typing and picking
 * share one setter, which updates the shown input, then the edited profile, then refreshes.
 */
import { observer } from 'mobx-react-lite';
import { hideKeyboard } from '../../../components/dialogs';
import { hasText } from '../../profileScore';
import { limitCodePoints } from '../editTexts';
import { buildSection, useProfileView } from '../sectionFrame';
import { type Ctl, PresetChips } from './DeclarationCard';

export const SIGNATURE_PRESETS = [
  '🐶 不想被笑单身狗',
  '🏠 今年必须带对象回家',
  '😮\u200D💨 别再嘴硬说一个人也挺好',
  '🥲 再拖下去真的要靠相亲续命了',
  '🧧 今年必须带个人回家交差',
  '🍲 先谈一个，不然年夜饭坐不安稳',
  '💘 别等了，心动这事得主动一点',
  '✨ 给自己一次正经脱单的机会',
] as const;
/**
 * Counted in code points, both when cutting and in the counter: '😀a' uses 2 and leaves 18. A
 * joined emoji costs more, as 😮 + joiner + 💨 uses 3.
 */
const SIGNATURE_MAX = 20;

export const SignatureSection = observer(function SignatureSection({ c }: Ctl) {
  const { text, filled } = useProfileView(c, (p) => ({
    text: c.signatureInput.value,
    filled: hasText(p.signature),
  }));
  // Stores the text without trimming, so blanks at either end reach the profile.
  const set = (v: string) => {
    c.signatureInput.set(v);
    c.editedProfile.signature = v;
    c.refreshEditedProfile();
  };
  return buildSection(
    '自催宣言',
    filled ? 2 : 0,
    <div className="pe-about">
      <textarea
        className="pe-about__input"
        data-testid="pe-signature-input"
        rows={2}
        placeholder="嘴硬归嘴硬，宣言还是要写的..."
        value={text}
        onChange={(e) => set(limitCodePoints(e.target.value, SIGNATURE_MAX))}
      />
      <div className="pe-counter">{`可补充${SIGNATURE_MAX - [...text].length}字`}</div>
      <PresetChips
        presets={SIGNATURE_PRESETS}
        onPick={(v) => {
          set(v);
          hideKeyboard();
        }}
        testId="pe-signature-presets"
      />
    </div>,
    'pe-signature',
  );
});
