import { LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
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
import { DeadlineCard, DeclarationColumn, PressureIndexCard, SignatureSection } from './DeclarationCards';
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
import { ProfileEditController } from './ProfileEditController';
import { buildSection, FactRow, TagRow } from './sectionFrame';
import './profileEdit.css';

type Ctl = { c: ProfileEditController };

const ContactSection = observer(function ContactSection({ c }: Ctl) {
  const p = c.profile;
  const edit = async () => {
    const r = await showWeChatSheet(p.weChatNo ?? '');
    if (!r) return;
    c.editedProfile.weChatNo = r.value;
    c.refreshEditedProfile();
  };
  return buildSection(
    '联系方式',
    hasText(p.weChatNo) ? 4 : 0,
    <FactRow label="微信号" value={p.weChatNo ?? ''} action={edit} testId="pe-row-wechat" />,
    'pe-contact',
  );
});

const RegionSection = observer(function RegionSection({ c }: Ctl) {
  const p = c.profile;
  const pick = async () => {
    const r = await openRegionPicker(p.fromCityProLevelId, p.fromCity);
    if (!r) return;
    c.editedProfile.fromCity = r.city.cid;
    c.editedProfile.fromCityProLevelId = r.province.cid;
    c.refreshEditedProfile();
  };
  return buildSection(
    '地区',
    hasNumber(p.fromCity) ? 5 : 0,
    <FactRow
      label="故乡"
      value={regionName(p.fromCity)}
      action={realNameLocked(p.authStatus) ? null : pick}
      testId="pe-row-hometown"
    />,
    'pe-region',
  );
});

const INTRO_MAX = 100;

const AboutMeSection = observer(function AboutMeSection({ c }: Ctl) {
  const p = c.profile;
  const text = c.introductionInput.value;
  return buildSection(
    '关于我',
    hasText(p.introduction) ? 10 : 0,
    <div className="pe-about">
      <textarea
        className="pe-about__input"
        data-testid="pe-about-input"
        rows={4}
        placeholder="写点我的想法，比如性格、日常、理想生活..."
        value={text}
        enterKeyHint="done"
        onChange={(e) => {
          const v = limitCodePoints(e.target.value, INTRO_MAX);
          c.introductionInput.set(v);
          c.editedProfile.introduction = v;
          c.refreshEditedProfile();
        }}
      />
      <div className="pe-counter">{`可补充${INTRO_MAX - [...text].length}字`}</div>
    </div>,
    'pe-about',
  );
});

function infoRow(c: ProfileEditController, label: string, value: string, item: PersonalInfoSection) {
  const open = () => showPersonalInfoSheet(c, item);
  return <FactRow key={label} label={label} value={value} action={open} testId={`pe-row-${item}`} />;
}

const LifestyleSection = observer(function LifestyleSection({ c }: Ctl) {
  const p = c.profile;
  const hobbies = p.hobbyIds ?? [];
  return buildSection(
    '生活方式',
    sectionScore(lifestyleFlags(p), 8),
    <>
      {infoRow(c, '爱好', hobbiesSummary(p.hobbyIds), PersonalInfoSection.hobby)}
      {hobbies.length >= 2 ? (
        <TagRow tags={hobbies.map((id) => ProfileOptionLabels.hobby(id))} testId="pe-hobby-tags" />
      ) : null}
      {infoRow(c, '是否抽烟', smokeLabel(p.isSmoke), PersonalInfoSection.smoking)}
      {infoRow(c, '是否喝酒', drinkLabel(p.isDrink), PersonalInfoSection.drinking)}
      {infoRow(
        c,
        '消费类型',
        consumerTypeStatusLabel(p.consumerTypeStatus),
        PersonalInfoSection.consumerType,
      )}
    </>,
    'pe-lifestyle',
  );
});

const EducationSection = observer(function EducationSection({ c }: Ctl) {
  const p = c.profile;
  return buildSection(
    '教育与职业',
    sectionScore(educationFlags(p), 8),
    <>
      {infoRow(c, '学历', ProfileOptionLabels.education(p.education), PersonalInfoSection.education)}
      {infoRow(c, '学校', p.schoolName ?? '', PersonalInfoSection.school)}
      {infoRow(c, '职业', ProfileOptionLabels.profession(p.profession), PersonalInfoSection.profession)}
      {infoRow(c, '年收入', salaryLabel(p.salary), PersonalInfoSection.salary)}
    </>,
    'pe-education',
  );
});

const FamilySection = observer(function FamilySection({ c }: Ctl) {
  const p = c.profile;
  return buildSection(
    '家庭',
    sectionScore(familyFlags(p), 6),
    <>
      {infoRow(
        c,
        '婚姻状况',
        ProfileOptionLabels.maritalStatus(p.maritalStatus),
        PersonalInfoSection.maritalStatus,
      )}
      {infoRow(c, '是否有孩子', hasChildLabel(p.hasChild), PersonalInfoSection.hasChild)}
      {infoRow(c, '生育意愿', planChildLabel(p.planChild), PersonalInfoSection.planChild)}
    </>,
    'pe-family',
  );
});

const PersonalitySection = observer(function PersonalitySection({ c }: Ctl) {
  const p = c.profile;
  const pickHeight = async () => {
    const v = await showHeightPicker(p.height);
    if (v === undefined) return;
    c.editedProfile.height = v;
    c.refreshEditedProfile();
  };
  return buildSection(
    '性格与外形',
    sectionScore(personalityFlags(p), 6),
    <>
      {infoRow(c, '性格', personalityStatusLabel(p.personalityStatus), PersonalInfoSection.personality)}
      {infoRow(c, '身材', bodyShapeStatusLabel(p.bodyShapeStatus), PersonalInfoSection.bodyShape)}
      <FactRow
        label="身高"
        value={hasNumber(p.height) ? `${p.height}cm` : ''}
        action={pickHeight}
        testId="pe-row-height"
      />
    </>,
    'pe-personality',
  );
});

const ValuesSection = observer(function ValuesSection({ c }: Ctl) {
  const p = c.profile;
  const beliefs = p.beliefIds ?? [];
  return buildSection(
    '价值观与状态',
    sectionScore(valuesFlags(p), 5),
    <>
      {infoRow(
        c,
        '生活态度',
        lifeAttitudeStatusLabel(p.lifeAttitudeStatus),
        PersonalInfoSection.lifeAttitude,
      )}
      {infoRow(c, '经济状况', economyStatusLabel(p.economyStatus), PersonalInfoSection.economy)}
      {infoRow(c, '社交偏好', socialStatusLabel(p.socialStatus), PersonalInfoSection.social)}
      {infoRow(c, '健康状况', healthStatusLabel(p.healthStatus), PersonalInfoSection.health)}
      {infoRow(c, '宗教信仰', beliefsSummary(p.beliefIds), PersonalInfoSection.belief)}
      {beliefs.length >= 2 ? <TagRow tags={beliefs.map(beliefLabel)} testId="pe-belief-tags" /> : null}
    </>,
    'pe-values',
  );
});

const BasicSection = observer(function BasicSection({ c }: Ctl) {
  const p = c.profile;
  const locked = realNameLocked(p.authStatus);
  const editName = async () => {
    const name = await showNameSheet(p.nickName ?? '');
    if (name === undefined) return;
    c.editedProfile.nickName = name;
    c.refreshEditedProfile();
  };
  const editGender = async () => {
    const g = await showGenderSheet(p.gender);
    if (g === undefined) return;
    c.editedProfile.gender = g;
    c.refreshEditedProfile();
  };
  const editBirthday = async () => {
    const d = await showBirthdayPicker(p.birthDate);
    if (d === undefined) return;
    c.editedProfile.birthDate = d;
    c.refreshEditedProfile();
  };
  return buildSection(
    '基本信息',
    sectionScore(basicFlags(p), 3),
    <>
      <FactRow label="名字" value={p.nickName ?? ''} action={editName} testId="pe-row-name" />
      <FactRow
        label="性别"
        value={genderName(p.gender)}
        action={locked ? null : editGender}
        testId="pe-row-gender"
      />
      <FactRow
        label="生日"
        value={p.birthDate ?? ''}
        action={locked ? null : editBirthday}
        testId="pe-row-birthday"
      />
    </>,
    'pe-basic',
  );
});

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

export default function ProfileEditPage() {
  const c = useController(ProfileEditController);
  const openPreview = () => {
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
