/*
 * Draws the deadline card: the chosen date, a button to change it, a bar and a countdown. Date and
 * remaining days both come from singleDeadlineDate, so a pick only has to store the new date and
 * refresh for the whole card to follow.
 */
import { observer } from 'mobx-react-lite';
import { daysUntil } from '../../../core/dateText';
import { singleDeadlineOpacity } from '../../profileLabels';
import { hasText } from '../../profileScore';
import { showSingleDeadlinePicker } from '../editSheets';
import { countdownColor, countdownText } from '../editTexts';
import { useProfileView } from '../sectionFrame';
import { type Ctl, DeclarationCard, declarationCardStyle } from './DeclarationCard';

export const DeadlineCard = observer(function DeadlineCard({ c }: Ctl) {
  // The days drive the bar as well as the countdown: a factor of 0.4 from singleDeadlineOpacity
  // gives a width of 40%.
  const { date, days } = useProfileView(c, (p) => ({
    date: p.singleDeadlineDate,
    days: daysUntil(p.singleDeadlineDate),
  }));
  // The card frame looks up the same style for itself; it is needed here for the button and the
  // track, whose colour gets CC appended, an opacity of 80%.
  const s = declarationCardStyle('deadline');
  const pick = async () => {
    const d = await showSingleDeadlinePicker(c.editedProfile.singleDeadlineDate);
    // Only undefined keeps the old date.
    if (d === undefined) return;
    c.editedProfile.singleDeadlineDate = d;
    c.refreshEditedProfile();
  };
  return (
    <DeclarationCard
      kind="deadline"
      title="脱单期限"
      subtitle="定个日子，让倒计时替你上点强度"
      percent={hasText(date) ? 2 : 0}
      testId="pe-deadline"
    >
      <div className="pe-deadline__row">
        {date ? (
          <span className="pe-deadline__date">{date}</span>
        ) : (
          <span className="pe-deadline__none">还没定日子，先给缘分一个期限</span>
        )}
        <button
          type="button"
          className="pe-tonal"
          data-testid="pe-deadline-pick"
          style={{ background: s.iconTile, color: s.accent }}
          onClick={pick}
        >
          选日期
        </button>
      </div>
      <div className="pe-deadline__track" style={{ background: `${s.iconTile}CC` }}>
        <div className="pe-deadline__fill" style={{ width: `${singleDeadlineOpacity(days) * 100}%` }} />
      </div>
      <div
        className="pe-deadline__count"
        style={{ color: countdownColor(days) }}
        data-testid="pe-deadline-count"
      >
        {countdownText(days)}
      </div>
    </DeclarationCard>
  );
});
