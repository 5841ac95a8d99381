/*
 * Builds, once at module load, the option tables for the profile fields that are stored as ids.
 * Each table ties a title and a `UserProfile` key to its ids and names, and `table` finds the ids
 * by probing a label function, so a name added there extends the table here.
 */
import { educationNameById, maritalStatusNameById } from '../../core/options/basic';
import type { UserProfile } from '../../core/records/UserProfile';
import {
  beliefName,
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

export interface ChoiceTable {
  title: string;
  field: keyof UserProfile;
  options: { id: number; name: string }[];
}

/** Entries 1..n of a table read through its label function (the tables have no gaps). */
function table(title: string, field: keyof UserProfile, label: (id: number) => string): ChoiceTable {
  const options: { id: number; name: string }[] = [];
  // The first empty name ends the table: names for 1 to 3 and '' for 4 give three options. A label
  // function that answered unknown ids with other text would loop forever.
  for (let id = 1; label(id) !== ''; id++) options.push({ id, name: label(id) });
  return { title, field, options };
}

/**
 * Keys equal their field except `belief`, whose field `beliefIds` holds a list of ids.
 */
export const CHOICE_TABLES = {
  maritalStatus: table('婚姻状况', 'maritalStatus', maritalStatusNameById),
  education: table('学历', 'education', educationNameById),
  salary: table('年收入', 'salary', salaryLabel),
  isSmoke: table('是否抽烟', 'isSmoke', smokeLabel),
  isDrink: table('是否喝酒', 'isDrink', drinkLabel),
  hasChild: table('是否有孩子', 'hasChild', hasChildLabel),
  planChild: table('生育意愿', 'planChild', planChildLabel),
  personalityStatus: table('性格', 'personalityStatus', personalityStatusLabel),
  bodyShapeStatus: table('身材', 'bodyShapeStatus', bodyShapeStatusLabel),
  lifeAttitudeStatus: table('生活态度', 'lifeAttitudeStatus', lifeAttitudeStatusLabel),
  economyStatus: table('经济状况', 'economyStatus', economyStatusLabel),
  consumerTypeStatus: table('消费类型', 'consumerTypeStatus', consumerTypeStatusLabel),
  socialStatus: table('社交偏好', 'socialStatus', socialStatusLabel),
  healthStatus: table('健康状况', 'healthStatus', healthStatusLabel),
  belief: table('宗教信仰(最多5个)', 'beliefIds', beliefName),
} as const;
