/*
 * Draws the profile edit screen as a column of sections that share one ProfileEditController. The
 * sections defined here read what they show through useProfileView, and their own row actions wait
 * for a picker or sheet, write its answer into c.editedProfile and then call refreshEditedProfile,
 * in that order, so that the refresh finds the new value. An undefined answer leaves the profile
 * as it was. The introduction takes another path: its text goes through c.introductionInput, and
 * React is called in only when the field turns empty or filled. The done button starts
 * saveProfile, while the preview works from the edited profile as it stands.
 */
import { LeftOutline } from 'antd-mobile-icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { openRegionPicker } from '../../components/pickers';
import { ProfileOptionLabels } from '../../core/options/labels';
import { regionName } from '../../core/options/regions';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import {
  bodyShapeStatusLabel,
  consumerTypeStatusLabel,
  drinkLabel,
  economyStatusLabel,
  hasChildLabel,
  healthStatusLabel,
  lifeAttitudeStatusLabel,
  personalityStatusLabel,
  planChildLabel,
  salaryLabel,
  smokeLabel,
  socialStatusLabel,
} from '../profileLabels';
import {
  basicFlags,
  educationFlags,
  familyFlags,
  hasNumber,
  hasText,
  lifestyleFlags,
  personalityFlags,
  sectionScore,
  valuesFlags,
} from '../profileScore';
import { DeadlineCard } from './declarations/DeadlineCard';
import { DeclarationColumn } from './declarations/DeclarationColumn';
import { PressureIndexCard } from './declarations/PressureIndexCard';
import { SignatureSection } from './declarations/SignatureSection';
import {
  showBirthdayPicker,
  showGenderSheet,
  showHeightPicker,
  showNameSheet,
  showWeChatSheet,
} from './editSheets';
import {
  beliefLabel,
  beliefsSummary,
  genderName,
  hobbiesSummary,
  limitCodePoints,
  realNameLocked,
} from './editTexts';
import { PersonalInfoSection, showPersonalInfoSheet } from './PersonalInfoSheet';
import { PhotoSection, RealNameCard } from './PhotoGrid';
import { ProfileEditController, type TextInputState } from './ProfileEditController';
import { buildSection, FactRow, TagRow, useProfileView } from './sectionFrame';
import './profileEdit.css';

type Ctl = { c: ProfileEditController };

const ContactSection = observer(function ContactSection({ c }: Ctl) {
  const weChatNo = useProfileView(c, (p) => p.weChatNo ?? '');
  const edit = async () => {
    const r = await showWeChatSheet(c.editedProfile.weChatNo ?? '');
    // The answer is an object around the text, so this test catches only a missing answer. An
    // empty r.value still gets past it and is written, which is how a number can be cleared.
    if (!r) return;
    c.editedProfile.weChatNo = r.value;
    c.refreshEditedProfile();
  };
  return buildSection(
    '联系方式',
    hasText(weChatNo) ? 4 : 0,
    <FactRow label="微信号" value={weChatNo} action={edit} testId="pe-row-wechat" />,
    'pe-contact',
  );
});

const RegionSection = observer(function RegionSection({ c }: Ctl) {
  // A locked profile still shows its hometown and keeps its 5 points; only the row's action
  // becomes null, so the picker cannot be opened from here.
  const v = useProfileView(c, (p) => ({
    filled: hasNumber(p.fromCity),
    name: regionName(p.fromCity),
    locked: realNameLocked(p.authStatus),
  }));
  const pick = async () => {
    // This reference only tells the picker where to open. The answer is written through
    // c.editedProfile again after the wait, so it lands on the profile the controller holds by
    // then, even if that object was replaced meanwhile.
    const p = c.editedProfile;
    const r = await openRegionPicker(p.fromCityProLevelId, p.fromCity);
    if (!r) return;
    // City and province are written as a pair, since the picker is opened with both. Changing one
    // alone would open it next time on a city outside its province.
    c.editedProfile.fromCity = r.city.cid;
    c.editedProfile.fromCityProLevelId = r.province.cid;
    c.refreshEditedProfile();
  };
  return buildSection(
    '地区',
    v.filled ? 5 : 0,
    <FactRow label="故乡" value={v.name} action={v.locked ? null : pick} testId="pe-row-hometown" />,
    'pe-region',
  );
});

/**
 * Counted in code points. The field's limit and the counter both use it, so the counter reaches 0
 * just where the field stops taking text.
 */
const INTRO_MAX = 100;

/**
 * The text as typed stays the field's own and a keystroke goes through no React render: the edited
 * profile takes the text at once, the counter is written in place, and the sections draw again only
 * when the field turns empty or filled (all they show of it). The text set from elsewhere (the
 * loaded profile, before the first paint too) is written into the field. No `defaultValue`: React
 * writes it back into the field's child text on every change, a node replaced and laid out per key.
 */
function AboutInput({ c }: Ctl) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const input = c.introductionInput;
  // The effect returns the reaction's disposer, so the watch ends on unmount, or when another
  // input object arrives and a new watch starts.
  useLayoutEffect(
    () =>
      reaction(
        () => input.value,
        (value) => {
          const el = ref.current;
          // After a keystroke the field already holds this text and nothing is written. Only text
          // that came from elsewhere differs and gets through.
          if (el && el.value !== value) el.value = value;
        },
        { fireImmediately: true },
      ),
    [input],
  );
  return (
    <textarea
      ref={ref}
      className="pe-about__input"
      data-testid="pe-about-input"
      rows={4}
      placeholder="写点我的想法，比如性格、日常、理想生活..."
      enterKeyHint="done"
      onChange={(e) => {
        const el = e.currentTarget;
        const next = limitCodePoints(el.value, INTRO_MAX);
        // Written back only when the limit changed the text, because assigning a different value
        // to a textarea moves the caret to its end. It comes before input.set, so the reaction
        // then finds the field and the state equal.
        if (next !== el.value) el.value = next;
        // Must be read before the new text is assigned two lines below. Read afterwards, it would
        // describe the new text, the comparison would never differ and the section's score would
        // stay stale.
        const wasFilled = hasText(c.editedProfile.introduction);
        input.set(next);
        c.editedProfile.introduction = next;
        // Going from an empty field to "你" flips the answer from false to true and refreshes;
        // going on to "你好" leaves it true and does not.
        if (hasText(next) !== wasFilled) c.refreshEditedProfile();
      }}
    />
  );
}

/**
 * Spreading the string counts code points, where length would count UTF-16 units. Two Chinese
 * characters and one simple emoji have a length of 4 but count as 3, so the counter shows 97.
 */
const counterText = (text: string) => `可补充${INTRO_MAX - [...text].length}字`;

/**
 * Follows the field's text outside React's renders, changing the data of its one text node: no node
 * is replaced on a keystroke (nothing new to style, no child list changed for observers).
 */
function AboutCounter({ input }: { input: TextInputState }) {
  const ref = useRef<HTMLDivElement>(null);
  // Fixed at mount on purpose: later renders hand React the same child, so it has no reason to
  // write over the text that the reaction has put into the node since.
  const [initial] = useState(() => counterText(input.value));
  // Running at once also covers a text that changed between the first render and this effect, when
  // the initial string would already be out of date.
  useEffect(
    () =>
      reaction(
        () => counterText(input.value),
        (text) => {
          const el = ref.current;
          if (!el) return;
          // The node can be reused only while it is the sole child and a text node. In any other
          // state textContent replaces whatever is there, and the next change finds a single text
          // node again.
          if (el.firstChild instanceof Text && el.childNodes.length === 1) el.firstChild.data = text;
          else el.textContent = text;
        },
        { fireImmediately: true },
      ),
    [input],
  );
  return (
    <div ref={ref} className="pe-counter">
      {initial}
    </div>
  );
}

const AboutMeSection = observer(function AboutMeSection({ c }: Ctl) {
  // Selects a yes or no instead of the text, so the selected value stays the same while someone
  // types in a filled field. The section scores 10 or 0, whatever the length.
  const filled = useProfileView(c, (p) => hasText(p.introduction));
  return buildSection(
    '关于我',
    filled ? 10 : 0,
    <div className="pe-about">
      <AboutInput c={c} />
      <AboutCounter input={c.introductionInput} />
    </div>,
    'pe-about',
  );
});

/**
 * A plain function that returns a row, not a component, so it must not use hooks. The item decides
 * which part of the shared sheet opens and also ends the test id, so changing an item's value
 * renames that id too.
 */
function infoRow(c: ProfileEditController, label: string, value: string, item: PersonalInfoSection) {
  const open = () => showPersonalInfoSheet(c, item);
  return <FactRow key={label} label={label} value={value} action={open} testId={`pe-row-${item}`} />;
}

const LifestyleSection = observer(function LifestyleSection({ c }: Ctl) {
  // Score and labels are taken from the same profile in one selector, so they change together.
  const v = useProfileView(c, (p) => {
    // Tags need at least two hobbies: with one id tags is null and only the summary row is drawn,
    // with three ids three tags follow it. A missing list counts as empty.
    const hobbies = p.hobbyIds ?? [];
    return {
      score: sectionScore(lifestyleFlags(p), 8),
      hobbies: hobbiesSummary(p.hobbyIds),
      tags: hobbies.length >= 2 ? hobbies.map((id) => ProfileOptionLabels.hobby(id)) : null,
      smoke: smokeLabel(p.isSmoke),
      drink: drinkLabel(p.isDrink),
      consumer: consumerTypeStatusLabel(p.consumerTypeStatus),
    };
  });
  return buildSection(
    '生活方式',
    v.score,
    <>
      {infoRow(c, '爱好', v.hobbies, PersonalInfoSection.hobby)}
      {v.tags ? <TagRow tags={v.tags} testId="pe-hobby-tags" /> : null}
      {infoRow(c, '是否抽烟', v.smoke, PersonalInfoSection.smoking)}
      {infoRow(c, '是否喝酒', v.drink, PersonalInfoSection.drinking)}
      {infoRow(c, '消费类型', v.consumer, PersonalInfoSection.consumerType)}
    </>,
    'pe-lifestyle',
  );
});

const EducationSection = observer(function EducationSection({ c }: Ctl) {
  // A missing school name becomes an empty string here, so the row is given text in either case.
  const v = useProfileView(c, (p) => ({
    score: sectionScore(educationFlags(p), 8),
    education: ProfileOptionLabels.education(p.education),
    school: p.schoolName ?? '',
    profession: ProfileOptionLabels.profession(p.profession),
    salary: salaryLabel(p.salary),
  }));
  return buildSection(
    '教育与职业',
    v.score,
    <>
      {infoRow(c, '学历', v.education, PersonalInfoSection.education)}
      {infoRow(c, '学校', v.school, PersonalInfoSection.school)}
      {infoRow(c, '职业', v.profession, PersonalInfoSection.profession)}
      {infoRow(c, '年收入', v.salary, PersonalInfoSection.salary)}
    </>,
    'pe-education',
  );
});

const FamilySection = observer(function FamilySection({ c }: Ctl) {
  // The flags and the three labels read the same profile, so an answer given in the sheet reaches
  // the score and its row in one pass.
  const v = useProfileView(c, (p) => ({
    score: sectionScore(familyFlags(p), 6),
    marital: ProfileOptionLabels.maritalStatus(p.maritalStatus),
    hasChild: hasChildLabel(p.hasChild),
    planChild: planChildLabel(p.planChild),
  }));
  return buildSection(
    '家庭',
    v.score,
    <>
      {infoRow(c, '婚姻状况', v.marital, PersonalInfoSection.maritalStatus)}
      {infoRow(c, '是否有孩子', v.hasChild, PersonalInfoSection.hasChild)}
      {infoRow(c, '生育意愿', v.planChild, PersonalInfoSection.planChild)}
    </>,
    'pe-family',
  );
});

const PersonalitySection = observer(function PersonalitySection({ c }: Ctl) {
  // A stored height of 170 shows as "170cm". Without a number the row gets an empty string, so the
  // unit never stands alone.
  const v = useProfileView(c, (p) => ({
    score: sectionScore(personalityFlags(p), 6),
    personality: personalityStatusLabel(p.personalityStatus),
    body: bodyShapeStatusLabel(p.bodyShapeStatus),
    height: hasNumber(p.height) ? `${p.height}cm` : '',
  }));
  const pickHeight = async () => {
    const h = await showHeightPicker(c.editedProfile.height);
    // Compared with undefined rather than tested for falsiness: only a missing answer stops here,
    // and every other one is written.
    if (h === undefined) return;
    c.editedProfile.height = h;
    c.refreshEditedProfile();
  };
  return buildSection(
    '性格与外形',
    v.score,
    <>
      {infoRow(c, '性格', v.personality, PersonalInfoSection.personality)}
      {infoRow(c, '身材', v.body, PersonalInfoSection.bodyShape)}
      <FactRow label="身高" value={v.height} action={pickHeight} testId="pe-row-height" />
    </>,
    'pe-personality',
  );
});

const ValuesSection = observer(function ValuesSection({ c }: Ctl) {
  const v = useProfileView(c, (p) => {
    // Follows the hobby tags: two or more beliefs give a tag row below the summary, one or none
    // gives null and no row.
    const beliefs = p.beliefIds ?? [];
    return {
      score: sectionScore(valuesFlags(p), 5),
      life: lifeAttitudeStatusLabel(p.lifeAttitudeStatus),
      economy: economyStatusLabel(p.economyStatus),
      social: socialStatusLabel(p.socialStatus),
      health: healthStatusLabel(p.healthStatus),
      beliefs: beliefsSummary(p.beliefIds),
      tags: beliefs.length >= 2 ? beliefs.map(beliefLabel) : null,
    };
  });
  return buildSection(
    '价值观与状态',
    v.score,
    <>
      {infoRow(c, '生活态度', v.life, PersonalInfoSection.lifeAttitude)}
      {infoRow(c, '经济状况', v.economy, PersonalInfoSection.economy)}
      {infoRow(c, '社交偏好', v.social, PersonalInfoSection.social)}
      {infoRow(c, '健康状况', v.health, PersonalInfoSection.health)}
      {infoRow(c, '宗教信仰', v.beliefs, PersonalInfoSection.belief)}
      {v.tags ? <TagRow tags={v.tags} testId="pe-belief-tags" /> : null}
    </>,
    'pe-values',
  );
});

const BasicSection = observer(function BasicSection({ c }: Ctl) {
  // The lock from authStatus covers gender and birthday, whose actions become null. The name stays
  // editable in either state.
  const v = useProfileView(c, (p) => ({
    score: sectionScore(basicFlags(p), 3),
    name: p.nickName ?? '',
    gender: genderName(p.gender),
    birthDate: p.birthDate ?? '',
    locked: realNameLocked(p.authStatus),
  }));
  const editName = async () => {
    const name = await showNameSheet(c.editedProfile.nickName ?? '');
    if (name === undefined) return;
    c.editedProfile.nickName = name;
    c.refreshEditedProfile();
  };
  const editGender = async () => {
    const g = await showGenderSheet(c.editedProfile.gender);
    // The exact comparison matters for a coded value: a code of 0 is falsy, and a plain truth test
    // would drop it as if nothing had been chosen.
    if (g === undefined) return;
    c.editedProfile.gender = g;
    c.refreshEditedProfile();
  };
  const editBirthday = async () => {
    const d = await showBirthdayPicker(c.editedProfile.birthDate);
    if (d === undefined) return;
    c.editedProfile.birthDate = d;
    c.refreshEditedProfile();
  };
  return buildSection(
    '基本信息',
    v.score,
    <>
      <FactRow label="名字" value={v.name} action={editName} testId="pe-row-name" />
      <FactRow label="性别" value={v.gender} action={v.locked ? null : editGender} testId="pe-row-gender" />
      <FactRow
        label="生日"
        value={v.birthDate}
        action={v.locked ? null : editBirthday}
        testId="pe-row-birthday"
      />
    </>,
    'pe-basic',
  );
});

/**
 * An observer of its own, so that a change of c.saving redraws this button and not the whole page.
 * Being disabled while saving keeps a second tap from starting another save.
 */
const DoneButton = observer(function DoneButton({ c }: Ctl) {
  return (
    <button
      type="button"
      className="pe-done"
      data-testid="pe-done"
      disabled={c.saving}
      onClick={() => void c.saveProfile()}
    >
      {c.saving ? <span className="pe-spinner" role="status" aria-label="保存中" /> : '完成'}
    </button>
  );
});

/**
 * Not wrapped in observer: the sections above do their own watching, so an edit to one of them
 * need not redraw this layout.
 */
export default function ProfileEditPage() {
  const c = useController(ProfileEditController);
  const openPreview = () => {
    // The JSON is made from the edited profile at the moment of the tap, so the preview receives
    // edits that have not been saved yet.
    void nav.to('/user', { userFromEditPreview: c.editedProfile.toJson() });
  };
  return (
    <div className="pe-page" data-testid="profile-edit-page">
      <div className="pe-appbar">
        <button type="button" className="pe-appbar__back" aria-label="返回" onClick={() => nav.goBack()}>
          <LeftOutline />
        </button>
        <div className="pe-appbar__title">编辑资料</div>
        <button type="button" className="pe-appbar__preview" data-testid="pe-preview" onClick={openPreview}>
          预览
        </button>
        <DoneButton c={c} />
      </div>
      <div className="pe-body" data-testid="pe-scroll">
        <RealNameCard c={c} />
        <PhotoSection c={c} />
        <div className="pe-gap" />
        <PressureIndexCard c={c} />
        <div className="pe-gap" />
        <DeadlineCard c={c} />
        <ContactSection c={c} />
        <RegionSection c={c} />
        <DeclarationColumn c={c} />
        <SignatureSection c={c} />
        <AboutMeSection c={c} />
        <LifestyleSection c={c} />
        <EducationSection c={c} />
        <FamilySection c={c} />
        <PersonalitySection c={c} />
        <ValuesSection c={c} />
        <BasicSection c={c} />
        <div className="pe-bottom" />
      </div>
    </div>
  );
}
