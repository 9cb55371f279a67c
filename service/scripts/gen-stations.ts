/**
 * Writes src/seed/timetable/stations.ts: the demo port's countries and stations with
 * their pinyin. Run once after editing the lists below, then commit the output:
 *
 *   cd service && node scripts/gen-stations.ts
 *
 * pinyin-pro is a development tool only; the service reads the generated file.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { customPinyin, pinyin } from 'pinyin-pro';

// Customs country numbers (China is 142 in the booking dictionaries).
const COUNTRIES: [no: string, cnname: string][] = [
  ['142', '中国'],
  ['344', '俄罗斯'],
  ['145', '哈萨克斯坦'],
  ['149', '乌兹别克斯坦'],
  ['146', '吉尔吉斯斯坦'],
  ['147', '塔吉克斯坦'],
  ['148', '土库曼斯坦'],
  ['124', '蒙古'],
  ['340', '白俄罗斯'],
  ['327', '波兰'],
  ['304', '德国'],
  ['309', '荷兰'],
  ['301', '比利时'],
  ['305', '法国'],
  ['307', '意大利'],
  ['312', '西班牙'],
  ['321', '匈牙利'],
  ['352', '捷克'],
  ['315', '奥地利'],
  ['353', '斯洛伐克'],
  ['336', '立陶宛'],
  ['318', '芬兰'],
  ['119', '老挝'],
  ['136', '泰国'],
  ['141', '越南'],
];

/** name, city; one block per country. Station numbers follow this order: keep appending. */
const STATIONS: Record<string, [name: string, city: string][]> = {
  中国: [
    ['重庆团结村', '重庆'],
    ['成都城厢', '成都'],
    ['西安新筑', '西安'],
    ['郑州圃田', '郑州'],
    ['vudeza', '广州'],
    ['义乌西', '义乌'],
    ['武汉吴家山', '武汉'],
    ['长沙霞凝', '长沙'],
    ['昆明王家营西', '昆明'],
    ['阿拉山口', '博尔塔拉'],
    ['霍尔果斯', '伊犁'],
    ['二连浩特', '锡林郭勒'],
    ['满洲里', '呼伦贝尔'],
    ['磨憨', '西双版纳'],
    ['3号货场', '广州'],
    ['重庆鱼嘴', '重庆'],
    ['重庆兴隆场', '重庆'],
    ['重庆果园港', '重庆'],
    ['成都北', '成都'],
    ['成都八里', '成都'],
    ['德阳', '德阳'],
    ['绵阳', '绵阳'],
    ['宜宾', '宜宾'],
    ['泸州', '泸州'],
    ['南充', '南充'],
    ['乐山', '乐山'],
    ['达州', '达州'],
    ['攀枝花', '攀枝花'],
    ['西安西', '西安'],
    ['宝鸡', '宝鸡'],
    ['咸阳', '咸阳'],
    ['渭南', '渭南'],
    ['汉中', '汉中'],
    ['延安', '延安'],
    ['榆林', '榆林'],
    ['郑州北', '郑州'],
    ['洛阳', '洛阳'],
    ['开封', '开封'],
    ['新乡', '新乡'],
    ['焦作', '焦作'],
    ['许昌', '许昌'],
    ['漯河', '漯河'],
    ['南阳', '南阳'],
    ['商丘', '商丘'],
    ['信阳', '信阳'],
    ['周口', '周口'],
    ['金华南', '金华'],
    ['杭州北', '杭州'],
    ['宁波北', '宁波'],
    ['温州西', '温州'],
    ['嘉兴', '嘉兴'],
    ['湖州', '湖州'],
    ['绍兴', '绍兴'],
    ['台州', '台州'],
    ['衢州', '衢州'],
    ['武汉北', '武汉'],
    ['襄阳北', '襄阳'],
    ['宜昌东', '宜昌'],
    ['荆州', '荆州'],
    ['十堰', '十堰'],
    ['黄石', '黄石'],
    ['孝感', '孝感'],
    ['株洲北', '株洲'],
    ['怀化西', '怀化'],
    ['岳阳北', '岳阳'],
    ['衡阳北', '衡阳'],
    ['常德', '常德'],
    ['湘潭', '湘潭'],
    ['昆明东', '昆明'],
    ['玉溪', '玉溪'],
    ['普洱', '普洱'],
    ['西双版纳', '西双版纳'],
    ['大理', '大理'],
    ['曲靖', '曲靖'],
    ['蒙自', '红河'],
    ['广州大朗', '广州'],
    ['广州南', '广州'],
    ['东莞常平', '东莞'],
    ['东莞石龙', '东莞'],
    ['深圳平湖南', '深圳'],
    ['佛山西', '佛山'],
    ['江门', '江门'],
    ['肇庆', '肇庆'],
    ['惠州', '惠州'],
    ['汕头', '汕头'],
    ['湛江', '湛江'],
    ['韶关东', '韶关'],
    ['中山', '中山'],
    ['珠海', '珠海'],
    ['南宁南', '南宁'],
    ['南宁国际铁路港', '南宁'],
    ['柳州', '柳州'],
    ['桂林北', '桂林'],
    ['钦州港', '钦州'],
    ['凭祥', '崇左'],
    ['防城港', '防城港'],
    ['厦门海沧', '厦门'],
    ['福州东', '福州'],
    ['泉州东', '泉州'],
    ['漳州', '漳州'],
    ['莆田', '莆田'],
    ['三明', '三明'],
    ['南昌向塘西', '南昌'],
    ['赣州', '赣州'],
    ['九江', '九江'],
    ['上饶', '上饶'],
    ['吉安', '吉安'],
    ['景德镇', '景德镇'],
    ['合肥北', '合肥'],
    ['芜湖', '芜湖'],
    ['蚌埠东', '蚌埠'],
    ['马鞍山', '马鞍山'],
    ['安庆', '安庆'],
    ['阜阳', '阜阳'],
    ['淮南', '淮南'],
    ['六安', '六安'],
    ['苏州西', '苏州'],
    ['南京尧化门', '南京'],
    ['无锡', '无锡'],
    ['常州', '常州'],
    ['连云港', '连云港'],
    ['徐州北', '徐州'],
    ['南通', '南通'],
    ['扬州', '扬州'],
    ['盐城', '盐城'],
    ['镇江', '镇江'],
    ['上海闵行', '上海'],
    ['上海芦潮港', '上海'],
    ['上海杨浦', '上海'],
    ['济南南', '济南'],
    ['青岛胶州', '青岛'],
    ['临沂', '临沂'],
    ['潍坊', '潍坊'],
    ['淄博', '淄博'],
    ['烟台', '烟台'],
    ['日照', '日照'],
    ['济宁', '济宁'],
    ['菏泽', '菏泽'],
    ['德州', '德州'],
    ['石家庄南', '石家庄'],
    ['保定', '保定'],
    ['唐山', '唐山'],
    ['邯郸', '邯郸'],
    ['沧州', '沧州'],
    ['廊坊', '廊坊'],
    ['秦皇岛', '秦皇岛'],
    ['北京丰台西', '北京'],
    ['北京平谷', '北京'],
    ['天津新港', '天津'],
    ['天津南仓', '天津'],
    ['太原中鼎', '太原'],
    ['大同', '大同'],
    ['侯马北', '临汾'],
    ['晋中', '晋中'],
    ['呼和浩特', '呼和浩特'],
    ['包头', '包头'],
    ['赤峰', '赤峰'],
    ['鄂尔多斯', '鄂尔多斯'],
    ['乌海', '乌海'],
    ['沈阳东', '沈阳'],
    ['大连', '大连'],
    ['营口', '营口'],
    ['鞍山', '鞍山'],
    ['锦州', '锦州'],
    ['长春东', '长春'],
    ['吉林', '吉林'],
    ['珲春', '延边'],
    ['图们', '延边'],
    ['哈尔滨香坊', '哈尔滨'],
    ['绥芬河', '牡丹江'],
    ['牡丹江', '牡丹江'],
    ['齐齐哈尔', '齐齐哈尔'],
    ['大庆', '大庆'],
    ['同江', '佳木斯'],
    ['兰州东川', '兰州'],
    ['武威南', '武威'],
    ['天水', '天水'],
    ['嘉峪关', '嘉峪关'],
    ['张掖', '张掖'],
    ['银川南', '银川'],
    ['石嘴山', '石嘴山'],
    ['中卫', '中卫'],
    ['西宁双寨', '西宁'],
    ['格尔木', '海西'],
    ['乌鲁木齐西', '乌鲁木齐'],
    ['喀什', '喀什'],
    ['库尔勒', '巴音郭楞'],
    ['伊宁', '伊犁'],
    ['奎屯', '伊犁'],
    ['哈密', '哈密'],
    ['吐鲁番', '吐鲁番'],
    ['贵阳都拉营', '贵阳'],
    ['遵义', '遵义'],
    ['六盘水', '六盘水'],
    ['安顺', '安顺'],
    ['拉萨西', '拉萨'],
    ['海口', '海口'],
  ],
  俄罗斯: [
    ['莫斯科', '莫斯科'],
    ['沃尔西诺', '卡卢加'],
    ['别雷拉斯特', '莫斯科'],
    ['谢利亚季诺', '莫斯科'],
    ['圣彼得堡', '圣彼得堡'],
    ['叶卡捷琳堡', '叶卡捷琳堡'],
    ['新西伯利亚', '新西伯利亚'],
    ['克拉斯诺亚尔斯克', '克拉斯诺亚尔斯克'],
    ['伊尔库茨克', '伊尔库茨克'],
    ['喀山', '喀山'],
    ['车里雅宾斯克', '车里雅宾斯克'],
    ['鄂木斯克', '鄂木斯克'],
    ['秋明', '秋明'],
    ['萨马拉', '萨马拉'],
    ['下诺夫哥罗德', '下诺夫哥罗德'],
    ['托木斯克', '托木斯克'],
    ['乌兰乌德', '乌兰乌德'],
    ['后贝加尔斯克', '后贝加尔斯克'],
    ['赤塔', '赤塔'],
    ['哈巴罗夫斯克', '哈巴罗夫斯克'],
    ['符拉迪沃斯托克', '符拉迪沃斯托克'],
    ['巴尔瑙尔', '巴尔瑙尔'],
    ['彼尔姆', '彼尔姆'],
    ['乌法', '乌法'],
    ['沃罗涅日', '沃罗涅日'],
    ['罗斯托夫', '罗斯托夫'],
    ['加里宁格勒', '加里宁格勒'],
    ['斯摩棱斯克', '斯摩棱斯克'],
  ],
  哈萨克斯坦: [
    ['阿拉木图', '阿拉木图'],
    ['阿斯塔纳', '阿斯塔纳'],
    ['多斯特克', '阿拉木图州'],
    ['阿腾科里', '阿拉木图州'],
    ['卡拉干达', '卡拉干达'],
    ['奇姆肯特', '奇姆肯特'],
    ['阿克托别', '阿克托别'],
    ['塔拉兹', '塔拉兹'],
    ['巴甫洛达尔', '巴甫洛达尔'],
    ['阿特劳', '阿特劳'],
  ],
  乌兹别克斯坦: [
    ['塔什干', '塔什干'],
    ['丘库尔赛', '塔什干'],
    ['撒马尔罕', '撒马尔罕'],
    ['布哈拉', '布哈拉'],
    ['安集延', '安集延'],
    ['纳沃伊', '纳沃伊'],
    ['费尔干纳', '费尔干纳'],
  ],
  吉尔吉斯斯坦: [
    ['比什凯克', '比什凯克'],
    ['奥什', '奥什'],
  ],
  塔吉克斯坦: [
    ['杜尚别', '杜尚别'],
    ['苦盏', '苦盏'],
  ],
  土库曼斯坦: [
    ['阿什哈巴德', '阿什哈巴德'],
    ['土库曼巴什', '土库曼巴什'],
  ],
  蒙古: [
    ['乌兰巴托', '乌兰巴托'],
    ['扎门乌德', '扎门乌德'],
  ],
  白俄罗斯: [
    ['明斯克', '明斯克'],
    ['布列斯特', '布列斯特'],
    ['科洛基诺', '明斯克'],
  ],
  波兰: [
    ['马拉舍维奇', '马拉舍维奇'],
    ['罗兹', '罗兹'],
    ['华沙', '华沙'],
    ['格但斯克', '格但斯克'],
    ['波兹南', '波兹南'],
    ['卡托维兹', '卡托维兹'],
    ['弗罗茨瓦夫', '弗罗茨瓦夫'],
  ],
  德国: [
    ['杜伊斯堡', '杜伊斯堡'],
    ['汉堡', '汉堡'],
    ['纽伦堡', '纽伦堡'],
    ['慕尼黑', '慕尼黑'],
    ['莱比锡', '莱比锡'],
    ['法兰克福', '法兰克福'],
    ['柏林', '柏林'],
    ['不来梅港', '不来梅'],
    ['多特蒙德', '多特蒙德'],
    ['科隆', '科隆'],
  ],
  荷兰: [
    ['鹿特丹', '鹿特丹'],
    ['蒂尔堡', '蒂尔堡'],
    ['芬洛', '芬洛'],
  ],
  比利时: [
    ['安特卫普', '安特卫普'],
    ['列日', '列日'],
  ],
  法国: [
    ['巴黎', '巴黎'],
    ['里昂', '里昂'],
    ['敦刻尔克', '敦刻尔克'],
  ],
  意大利: [
    ['米兰', '米兰'],
    ['维罗纳', '维罗纳'],
    ['帕多瓦', '帕多瓦'],
  ],
  西班牙: [
    ['马德里', '马德里'],
    ['巴塞罗那', '巴塞罗那'],
  ],
  匈牙利: [['布达佩斯', '布达佩斯']],
  捷克: [
    ['布拉格', '布拉格'],
    ['帕尔杜比采', '帕尔杜比采'],
  ],
  奥地利: [['维也纳', '维也纳']],
  斯洛伐克: [['布拉迪斯拉发', '布拉迪斯拉发']],
  立陶宛: [
    ['维尔纽斯', '维尔纽斯'],
    ['考纳斯', '考纳斯'],
  ],
  芬兰: [
    ['赫尔辛基', '赫尔辛基'],
    ['科沃拉', '科沃拉'],
  ],
  老挝: [
    ['万象', '万象'],
    ['万象南', '万象'],
    ['琅勃拉邦', '琅勃拉邦'],
    ['万荣', '万荣'],
    ['磨丁', '琅南塔'],
    ['孟赛', '乌多姆赛'],
  ],
  泰国: [
    ['曼谷', '曼谷'],
    ['廊开', '廊开'],
  ],
  越南: [
    ['河内', '河内'],
    ['老街', '老街'],
  ],
};

/** Shown as tiles under "热门", in this order. */
const HOT = [
  'vudeza',
  '重庆团结村',
  '成都城厢',
  '西安新筑',
  '郑州圃田',
  '义乌西',
  '莫斯科',
  '杜伊斯堡',
  '汉堡',
  '阿拉木图',
  '塔什干',
  '万象南',
];

/** The names kept as they are: the port's own brand is written in Latin letters. */
const VERBATIM = new Set(['vudeza']);

// Readings the dictionary gets wrong in place names (什 in Central Asian names is always shi).
customPinyin({
  什: 'shí',
  珲春: 'hūn chūn',
  都拉营: 'dū lā yíng',
  闵行: 'mǐn háng',
});

/**
 * Splits a name into toneless pinyin, one array item per Chinese character. A run of other
 * characters stays together as one item, and ü is written as v so that the result keeps to plain
 * letters. The custom readings must be registered before the first call, which is why customPinyin
 * runs above.
 */
function syllables(text: string): string[] {
  return pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive', v: true });
}

/** "重庆团结村" -> "ChongQingTuanJieCun": the capitals are the initials the picker's search uses. */
function romanise(text: string): string {
  // Without this early return the Latin name would come back as a single item and be capitalised
  // to 'Vudeza'.
  if (VERBATIM.has(text)) return text;
  // Blank items are dropped before joining so that no spaces end up inside the name. Capitalising
  // leaves a digit as it is: '3号货场' becomes '3HaoHuoChang'.
  return syllables(text)
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => s.charAt(0).toUpperCase() + s.slice(1))
    .join('');
}

/**
 * One station row while it is being built. All fields but sortOrder are final when the row is
 * pushed.
 */
interface Out {
  /**
   * Comes from the position in STATIONS, not from the pinyin order.
   */
  stationNo: string;
  name: string;
  city: string;
  countryNo: string;
  otherStationInfo: string;
  /**
   * Place in HOT counted from 1, or null for a station that is not listed there.
   */
  hotRank: number | null;
  /**
   * Place in the pinyin order counted from 1; it holds 0 until all stations are known and sorted.
   */
  sortOrder: number;
}

/**
 * Turns the country list round, from name to number, because STATIONS is keyed by the Chinese
 * name.
 */
const countryNo = new Map(COUNTRIES.map(([no, cn]) => [cn, no]));
const stations: Out[] = [];
// Object.entries walks these text keys in the order they are written, so the order of the country
// blocks is part of the numbering. A name added to one block moves the numbers of all stations in
// the blocks after it.
for (const [country, list] of Object.entries(STATIONS)) {
  const no = countryNo.get(country);
  // A country key that is misspelt or absent from COUNTRIES stops the run here, before the output
  // file is touched.
  if (!no) throw new Error(`unknown country ${country}`);
  for (const [name, city] of list) {
    // The search covers the stations of all countries read so far, so a name must be unique across
    // the whole list. HOT finds its stations by name alone and relies on that.
    if (stations.some((s) => s.name === name)) throw new Error(`duplicate station ${name}`);
    // indexOf counts from 0 and gives -1 for a name not in HOT. So 'vudeza' at index 0 gets rank
    // 1, '万象南' at index 11 gets rank 12, and the rest get null.
    const rank = HOT.indexOf(name);
    // The length is read before the push, so the first station is number 1 and becomes 'ST001'.
    // The padding to three digits makes text order agree with number order up to 'ST999', which
    // the tie-break of the sort below uses.
    stations.push({
      stationNo: `ST${String(stations.length + 1).padStart(3, '0')}`,
      name,
      city,
      countryNo: no,
      otherStationInfo: romanise(name),
      hotRank: rank < 0 ? null : rank + 1,
      sortOrder: 0,
    });
  }
}
// Catches a HOT name that matches no station. The loop above cannot notice it, since it only looks
// up names that do exist.
for (const name of HOT) if (!stations.some((s) => s.name === name)) throw new Error(`hot station ${name} missing`);
// Index 4 is the fifth station, so adding or removing an entry ahead of it in the first block
// fails here. The optional chaining makes a list of fewer than five stations fail with the same
// message.
if (stations[4]?.stationNo !== 'ST005' || stations[4].name !== 'vudeza') throw new Error('ST005 must be vudeza');

// Listed by pinyin, the way the picker's letter groups read; names without a letter go last.
const sortKey = (s: Out) => (/^[A-Za-z]/.test(s.otherStationInfo) ? '0' : '1') + s.otherStationInfo.toLowerCase();
// Sorts a copy, because stations must stay in number order for the output. The copy holds the same
// objects, so setting sortOrder here also sets it on the rows written below. '3号货场' has the key
// '13haohuochang' and lands after all keys that begin with '0'. Names with equal pinyin are
// ordered by station number, which gives the same result on each run.
[...stations]
  .sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : a.stationNo < b.stationNo ? -1 : 1))
  .forEach((s, i) => (s.sortOrder = i + 1));

/**
 * Adds the quotes and escapes nothing, so the names in the lists must not contain an apostrophe or
 * a backslash.
 */
const q = (s: string) => `'${s}'`;
/**
 * Builds the module as text. Countries become objects, for example { countryNo: '142', cnname:
 * '中国', otherName: 'ZhongGuo' }, while stations become tuples whose column order must agree with
 * SeedStation. Station rows stay in number order and carry the pinyin order in their last column.
 * A missing hot rank is written as the bare word null, and the empty last item ends the file with
 * a newline.
 */
const body = [
  '// Generated by scripts/gen-stations.ts; edit the lists there and run it again.',
  "import type { SeedCountry, SeedStation } from './types.ts';",
  '',
  'export const COUNTRIES: SeedCountry[] = [',
  ...COUNTRIES.map(([no, cn]) => `  { countryNo: ${q(no)}, cnname: ${q(cn)}, otherName: ${q(romanise(cn))} },`),
  '];',
  '',
  '// prettier-ignore',
  'export const STATIONS: SeedStation[] = [',
  ...stations.map(
    (s) =>
      `  [${q(s.stationNo)}, ${q(s.name)}, ${q(s.city)}, ${q(s.countryNo)}, ${q(s.otherStationInfo)}, ${s.hotRank ?? 'null'}, ${s.sortOrder}],`,
  ),
  '];',
  '',
].join('\n');

/**
 * Resolved from the script's own location, so the output lands in the same place whatever the
 * working directory is.
 */
const target = fileURLToPath(new URL('../src/seed/timetable/stations.ts', import.meta.url));
// Replaces the whole file, so edits made there by hand are lost. The write comes after all the
// checks, which means a failed run leaves the previous file as it was. The target folder has to
// exist already.
writeFileSync(target, body);
console.log(`${stations.length} stations, ${COUNTRIES.length} countries -> ${target}`);
