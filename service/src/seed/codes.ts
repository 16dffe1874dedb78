/*
 * Fills the lookup tables of the demo: the coded choices, all kept in one codes table under their
 * code_name, and the tree of union organisations. Both are constants written row by row, with list
 * position giving the codes their sort order. Other seed data refers to these keys by number, so
 * renumbering an entry here changes what those rows mean.
 */
import type { Db } from '../db.ts';

/** The code tables: [key, display name, parent key]. */
const CODES: Record<string, readonly (readonly [number, string, number?])[]> = {
  ct_domain: [
    [1, '社区服务'],
    [2, '助老助残'],
    [3, '关爱儿童'],
    [4, '环境保护'],
    [5, '文化教育'],
    [6, '医疗卫生'],
    [7, '法律援助'],
    [8, '应急救援'],
    [9, '职工帮扶'],
  ],
  ct_member_skill: [
    [1, '医疗护理'],
    [2, '法律咨询'],
    [3, '心理疏导'],
    [4, '教育培训'],
    [5, '文艺表演'],
    [6, '摄影摄像'],
    [7, '驾驶'],
    [8, '电脑维修'],
    [9, '其他'],
  ],
  ct_degree: [
    [1, '初中及以下'],
    [2, '高中/中专'],
    [3, '大专'],
    [4, '本科'],
    [5, '硕士'],
    [6, '博士'],
  ],
  ct_classtype_one: [
    [1, '职工服务'],
    [2, '社会公益'],
    [3, '文体活动'],
  ],
  ct_classtype_two: [
    [11, '法律援助', 1],
    [12, '技能培训', 1],
    [13, '困难帮扶', 1],
    [21, '社区服务', 2],
    [22, '环境保护', 2],
    [23, '助老助残', 2],
    [31, '文艺演出', 3],
    [32, '体育健身', 3],
  ],
  ct_district: [
    [1, '东城区'],
    [2, '西城区'],
    [3, '南湖区'],
    [4, '高新区'],
    [5, '滨江区'],
  ],
  ct_industry: [
    [1, '制造业'],
    [2, '建筑业'],
    [3, '交通运输'],
    [4, '教育'],
    [5, '医疗卫生'],
    [6, '金融'],
    [7, '信息技术'],
    [8, '商贸服务'],
  ],
};

/**
 * Columns are id, name, parent id and ct_district key; row 7 sits under organisation 2 in district
 * 1. Parents stand before their children, so no row refers to an id not yet inserted.
 */
const ORGANISATIONS: readonly [number, string, number | null, number | null][] = [
  [1, 'Orvanel市总工会', null, null],
  [2, '东城区总工会', 1, 1],
  [3, '西城区总工会', 1, 2],
  [4, '南湖区总工会', 1, 3],
  [5, '高新区总工会', 1, 4],
  [6, '滨江区总工会', 1, 5],
  [7, '东城区和平街道工会', 2, 1],
  [8, '西城区金融街街道工会', 3, 2],
  [9, '南湖区新华街道工会', 4, 3],
  [10, '高新区科技园工会', 5, 4],
  [11, '滨江区江滨街道工会', 6, 5],
];
export function seedCodes(db: Db): void {
  const code = db.prepare(
    'INSERT INTO codes (code_name, key, value, parent, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // A key is unique only within its code_name, and sort restarts at 0 for each. Entries without a
  // parent store 0, whereas the root organisation stores null.
  for (const [name, entries] of Object.entries(CODES)) {
    entries.forEach(([key, value, parent], i) => {
      code.run(name, key, value, parent ?? 0, i);
    });
  }
  const org = db.prepare(
    'INSERT INTO organisations (id, name, parent_id, district) VALUES (?, ?, ?, ?)',
  );
  // The spread binds by position, so the tuple order must match the column list above.
  for (const row of ORGANISATIONS) org.run(...row);
}
