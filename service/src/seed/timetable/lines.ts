/**
 * The demo port's lines, by station name. Each route runs westbound ("WB", out of China)
 * and, when `ebPerWeek` is above 0, back eastbound ("EB") over the same border port.
 * `serves` lists further stations on the foreign side where goods may be handed over.
 */
import type { LineType } from '../../db/tables/timetable.ts';

/**
 * One entry becomes one or two lines in buildTimetable. Line ids and train codes are counted from
 * the position in ROUTES, so inserting an entry in the middle renumbers the lines after it; append
 * to keep them stable. Station names in `from`, `to`, `via` and `serves` must exist in the station
 * list, or the build throws.
 */
export interface RouteDef {
  /**
   * Start of the westbound line and end of the eastbound one; `to` is the reverse.
   */
  from: string;
  to: string;
  /**
   * Stored as the border station of both directions.
   */
  via: string;
  /**
   * Also selects the places per train through TRAIN_SPACE: type '1' gets 50.
   */
  lineType: LineType;
  /** expected running days; null where the operator publishes none yet. */
  days: number | null;
  /**
   * Departures are spread over the week and shifted by the line's index. Five a week with shift 0
   * gives Sunday, Monday, Tuesday, Thursday and Friday. Values above 7 add nothing, because
   * repeated weekdays fall together in a set.
   */
  wbPerWeek: number;
  /**
   * With 0 no eastbound line is created at all, so nothing can look one up. Otherwise that line
   * takes one running day more than `days`.
   */
  ebPerWeek: number;
  /**
   * Listed after `to`, which has sequence 0, so these count from 1. Both directions get the same
   * list.
   */
  serves?: string[];
}

/**
 * Declared with `const` and no annotation, these four keep their literal types; widened to
 * `string` they would no longer fit LineType.
 */
const EU = '1';
const RU = '2';
const CA = '3';
const LA = '4';

// prettier-ignore
export const ROUTES: RouteDef[] = [
  // 中欧
  { from: 'vudeza', to: '杜伊斯堡', via: '阿拉山口', lineType: EU, days: 16, wbPerWeek: 5, ebPerWeek: 2, serves: ['多特蒙德', '科隆'] },
  { from: 'vudeza', to: '汉堡', via: '二连浩特', lineType: EU, days: 18, wbPerWeek: 2, ebPerWeek: 1, serves: ['不来梅港'] },
  { from: 'vudeza', to: '马拉舍维奇', via: '霍尔果斯', lineType: EU, days: 15, wbPerWeek: 2, ebPerWeek: 1, serves: ['华沙', '罗兹'] },
  { from: 'vudeza', to: '布达佩斯', via: '阿拉山口', lineType: EU, days: 18, wbPerWeek: 1, ebPerWeek: 1 },
  { from: 'vudeza', to: '米兰', via: '阿拉山口', lineType: EU, days: 20, wbPerWeek: 1, ebPerWeek: 0, serves: ['维罗纳'] },
  { from: 'vudeza', to: '马德里', via: '阿拉山口', lineType: EU, days: 22, wbPerWeek: 1, ebPerWeek: 1 },
  { from: 'vudeza', to: '明斯克', via: '满洲里', lineType: EU, days: 14, wbPerWeek: 1, ebPerWeek: 1, serves: ['科洛基诺'] },
  { from: '重庆团结村', to: '杜伊斯堡', via: '阿拉山口', lineType: EU, days: 14, wbPerWeek: 4, ebPerWeek: 3, serves: ['多特蒙德'] },
  { from: '成都城厢', to: '罗兹', via: '阿拉山口', lineType: EU, days: 13, wbPerWeek: 4, ebPerWeek: 3, serves: ['华沙'] },
  { from: '西安新筑', to: '马拉舍维奇', via: '霍尔果斯', lineType: EU, days: 12, wbPerWeek: 3, ebPerWeek: 2, serves: ['华沙'] },
  { from: '西安新筑', to: '布达佩斯', via: '阿拉山口', lineType: EU, days: 16, wbPerWeek: 1, ebPerWeek: 0 },
  { from: '郑州圃田', to: '汉堡', via: '二连浩特', lineType: EU, days: 15, wbPerWeek: 3, ebPerWeek: 2, serves: ['不来梅港'] },
  { from: '义乌西', to: '马德里', via: '阿拉山口', lineType: EU, days: 21, wbPerWeek: 1, ebPerWeek: 1 },
  { from: '义乌西', to: '杜伊斯堡', via: '阿拉山口', lineType: EU, days: 17, wbPerWeek: 2, ebPerWeek: 1 },
  { from: '武汉吴家山', to: '帕尔杜比采', via: '阿拉山口', lineType: EU, days: 16, wbPerWeek: 1, ebPerWeek: 1, serves: ['布拉格'] },
  { from: '长沙霞凝', to: '布达佩斯', via: '阿拉山口', lineType: EU, days: 17, wbPerWeek: 1, ebPerWeek: 1 },
  // 中俄
  { from: 'vudeza', to: '莫斯科', via: '满洲里', lineType: RU, days: 14, wbPerWeek: 3, ebPerWeek: 2, serves: ['沃尔西诺', '别雷拉斯特', '谢利亚季诺'] },
  { from: 'vudeza', to: '叶卡捷琳堡', via: '阿拉山口', lineType: RU, days: 11, wbPerWeek: 1, ebPerWeek: 1 },
  { from: 'vudeza', to: '新西伯利亚', via: '阿拉山口', lineType: RU, days: 10, wbPerWeek: 1, ebPerWeek: 0 },
  { from: '长沙霞凝', to: '莫斯科', via: '二连浩特', lineType: RU, days: 13, wbPerWeek: 2, ebPerWeek: 1, serves: ['沃尔西诺'] },
  { from: '郑州圃田', to: '莫斯科', via: '二连浩特', lineType: RU, days: 12, wbPerWeek: 2, ebPerWeek: 1, serves: ['别雷拉斯特'] },
  { from: '义乌西', to: '圣彼得堡', via: '满洲里', lineType: RU, days: null, wbPerWeek: 1, ebPerWeek: 0 },
  // 中亚
  { from: 'vudeza', to: '阿拉木图', via: '霍尔果斯', lineType: CA, days: 7, wbPerWeek: 4, ebPerWeek: 2, serves: ['阿腾科里'] },
  { from: 'vudeza', to: '塔什干', via: '霍尔果斯', lineType: CA, days: 9, wbPerWeek: 2, ebPerWeek: 1, serves: ['丘库尔赛'] },
  { from: 'vudeza', to: '比什凯克', via: '阿拉山口', lineType: CA, days: 8, wbPerWeek: 1, ebPerWeek: 0 },
  { from: 'vudeza', to: '杜尚别', via: '霍尔果斯', lineType: CA, days: 11, wbPerWeek: 1, ebPerWeek: 0 },
  { from: '西安新筑', to: '阿拉木图', via: '霍尔果斯', lineType: CA, days: 6, wbPerWeek: 5, ebPerWeek: 3 },
  { from: '西安新筑', to: '塔什干', via: '霍尔果斯', lineType: CA, days: 8, wbPerWeek: 2, ebPerWeek: 1 },
  { from: '成都城厢', to: '阿斯塔纳', via: '阿拉山口', lineType: CA, days: 8, wbPerWeek: 1, ebPerWeek: 0 },
  { from: '重庆团结村', to: '阿拉木图', via: '阿拉山口', lineType: CA, days: 7, wbPerWeek: 2, ebPerWeek: 1 },
  // 中老
  { from: 'vudeza', to: '万象南', via: '磨憨', lineType: LA, days: 6, wbPerWeek: 4, ebPerWeek: 2, serves: ['万象'] },
  { from: '昆明王家营西', to: '万象南', via: '磨憨', lineType: LA, days: 2, wbPerWeek: 5, ebPerWeek: 5, serves: ['万象'] },
  { from: '重庆团结村', to: '万象南', via: '磨憨', lineType: LA, days: 4, wbPerWeek: 2, ebPerWeek: 1 },
  { from: '长沙霞凝', to: '万象南', via: '磨憨', lineType: LA, days: 5, wbPerWeek: 1, ebPerWeek: 1 },
];

/** Container places per train, by line type. */
export const TRAIN_SPACE: Record<LineType, number> = { '1': 50, '2': 55, '3': 60, '4': 40 };
