/*
 * Lets the user keep a short list of deal-breakers, picked from presets or typed in. Taps and the
 * add button get a new list from helpers in editTexts, assign it to the edited profile and then
 * refresh. A refused change leaves the profile as it was. The half-typed entry lives in the
 * controller's customRedLineInput, not in this card.
 */
import { AddOutline, CloseOutline, StopOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { hideKeyboard } from '../../../components/dialogs';
import { showToast } from '../../../components/toast';
import { hasItems } from '../../profileScore';
import { addedRedLine, limitCodePoints, RED_LINE_LIMIT_TEXT, toggledRedLines } from '../editTexts';
import { useProfileView } from '../sectionFrame';
import { type Ctl, DeclarationCard, declarationCardStyle } from './DeclarationCard';

export const RED_LINE_PRESETS = ['异地', '抽烟', '矮', '妈宝', '失联型', '画饼怪'] as const;
/**
 * Longest custom entry, cut by limitCodePoints, which counts code points, so an emoji made of two
 * UTF-16 units is not split.
 */
const RED_LINE_MAX = 8;

export const RedLineCard = observer(function RedLineCard({ c }: Ctl) {
  // The spread gives a fresh array and turns a missing list into [], so the markup can use
  // includes, map and length without a null check.
  const { list, custom } = useProfileView(c, (p) => ({
    list: [...(p.redLineList ?? [])],
    custom: c.customRedLineInput.value,
  }));
  const s = declarationCardStyle('redline');
  // Adds an absent entry and removes a present one, so the presets and the chosen entries can
  // share it. With 异地, 抽烟 and 矮 chosen, tapping 妈宝 yields null and the toast, while tapping 矮
  // leaves 异地 and 抽烟.
  const toggle = (text: string) => {
    const next = toggledRedLines(c.editedProfile.redLineList, text);
    if (!next) {
      showToast(RED_LINE_LIMIT_TEXT);
      return;
    }
    c.editedProfile.redLineList = next;
    c.refreshEditedProfile();
  };
  const addCustom = () => {
    const r = addedRedLine(c.editedProfile.redLineList, c.customRedLineInput.value);
    // Null means that only blanks were typed: nothing changes and no toast appears.
    if (!r) return;
    // A duplicate or an entry beyond the limit comes back as an error text. The input is left
    // filled, so the user can change it and try again.
    if ('error' in r) {
      showToast(r.error);
      return;
    }
    c.editedProfile.redLineList = r.list;
    c.refreshEditedProfile();
    // Emptied only here, after the list has taken the entry, so a refused text is not lost.
    c.customRedLineInput.set('');
    hideKeyboard();
  };
  return (
    <DeclarationCard
      kind="redline"
      title="红线清单"
      subtitle="最多选 3 个，把不合适的人挡在门外"
      percent={hasItems(list) ? 2 : 0}
      testId="pe-redline"
    >
      <div className="pe-redline__add">
        <input
          className="pe-decl-input pe-redline__input"
          data-testid="pe-redline-input"
          placeholder="自己补一条，例如：不回消息"
          value={custom}
          enterKeyHint="done"
          style={{ borderColor: `${s.border}8C` }}
          onChange={(e) => c.customRedLineInput.set(limitCodePoints(e.target.value, RED_LINE_MAX))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') addCustom();
          }}
        />
        <button
          type="button"
          className="pe-tonal"
          data-testid="pe-redline-add"
          style={{ background: s.iconTile, color: s.accent }}
          onClick={addCustom}
        >
          添加
        </button>
      </div>
      <div className="pe-redline__presets">
        {RED_LINE_PRESETS.map((r) => {
          // Compares by text, so typing a preset's exact name as a custom entry lights up that
          // preset too.
          const on = list.includes(r);
          return (
            <button
              type="button"
              key={r}
              className={`pe-redline__preset ${on ? 'pe-redline__preset--on' : ''}`}
              style={on ? undefined : { borderColor: s.border }}
              aria-pressed={on}
              onClick={() => toggle(r)}
            >
              <span className="pe-redline__name">
                {on ? <StopOutline /> : <AddOutline />} {r}
              </span>
              <span className="pe-redline__hint">{on ? '绝不接受' : '点我添加'}</span>
            </button>
          );
        })}
      </div>
      {list.length > 0 ? (
        <div className="pe-redline__chosen" data-testid="pe-redline-chosen">
          {list.map((r) => (
            <button
              type="button"
              key={r}
              className="pe-redline__entry"
              style={{ background: s.iconTile }}
              onClick={() => toggle(r)}
            >
              {r}
              <span style={{ color: s.accent }}> 自动灰掉</span>
              <CloseOutline />
            </button>
          ))}
        </div>
      ) : null}
    </DeclarationCard>
  );
});
