/**
 * The station picker on 10,000 generated stations: building the groups once, and one search (filter and
 * regroup) per keystroke, each printed as a ratio to one 60 Hz frame. A keystroke must stay well inside a frame.
 */
import { performance } from 'node:perf_hooks';
import { pinyin } from 'pinyin-pro';
import type { StationEntry } from '@qgh/wire';
import { groupStations, prepareStations, searchStations } from '../app/src/widgets/sortPicker.ts';

const FRAME_MS = 1000 / 60;
const CHARS =
  '重庆团结村成都城厢西安新筑郑州圃田义乌武汉吴家山长沙霞凝昆明王家营莫斯科沃尔西诺叶卡捷琳堡杜伊斯堡汉堡马拉舍维奇罗兹布达佩斯米兰阿拉木图塔什干比什凯克万象南北东站港口';
const COUNTRIES: [string, string][] = [
  ['中国', 'ZhongGuo'],
  ['俄罗斯', 'ELuoSi'],
  ['哈萨克斯坦', 'HaSaKeSiTan'],
  ['德国', 'DeGuo'],
  ['波兰', 'BoLan'],
  ['老挝', 'LaoWo'],
];

function romanise(text: string): string {
  return pinyin(text, { toneType: 'none', type: 'array' })
    .map((s) => s.charAt(0).toUpperCase() + s.slice(1))
    .join('');
}

function generate(n: number): StationEntry[] {
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const list: StationEntry[] = [];
  for (let i = 0; i < n; i++) {
    const len = 2 + Math.floor(rnd() * 4);
    let name = '';
    for (let j = 0; j < len; j++) name += CHARS[Math.floor(rnd() * CHARS.length)];
    const [country, countryOther] = COUNTRIES[i % COUNTRIES.length]!;
    list.push({
      key: `ST${String(i).padStart(5, '0')}`,
      value: name,
      city: name.slice(0, 2),
      countryCnname: country,
      otherStationInfo: romanise(name),
      countryOtherName: countryOther,
    });
  }
  return list;
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => void, runs: number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export async function benchStationPicker(): Promise<void> {
  const stations = generate(10_000);
  // Typing a name key by key, in pinyin initials, in pinyin and in Chinese, then clearing it.
  const keystrokes = ['m', 'ms', 'msk', 'mo', 'mos', 'mosi', '莫', '莫斯', 'E', 'el', 'elu', 'zhong', ''];

  // The first build is what a user waits for when the picker opens (before any row is drawn).
  const t0 = performance.now();
  const prepared = prepareStations(stations);
  groupStations(prepared);
  const firstBuild = performance.now() - t0;
  const rebuild = time(() => groupStations(prepareStations(stations)), 9);

  const perKey = keystrokes.map((q) => ({ q, ms: time(() => groupStations(searchStations(prepared, q)), 21) }));
  const worst = perKey.reduce((a, b) => (b.ms > a.ms ? b : a));

  console.log('\n## Station picker, 10,000 stations (ratio to one 60 Hz frame of 16.7 ms)');
  console.log(
    `  building the groups, first time  ${firstBuild.toFixed(2).padStart(8)} ms  ratio ${(firstBuild / FRAME_MS).toFixed(3)}`,
  );
  console.log(
    `  building the groups, warm        ${rebuild.toFixed(2).padStart(8)} ms  ratio ${(rebuild / FRAME_MS).toFixed(3)}`,
  );
  for (const { q, ms } of perKey) {
    console.log(
      `  keystroke ${JSON.stringify(q).padEnd(10)}             ${ms.toFixed(2).padStart(8)} ms  ratio ${(ms / FRAME_MS).toFixed(3)}`,
    );
  }
  console.log(
    `  worst keystroke ${JSON.stringify(worst.q)}: ratio ${(worst.ms / FRAME_MS).toFixed(3)} ${worst.ms < FRAME_MS / 2 ? '(well inside a frame)' : '(TOO SLOW: over half a frame)'}`,
  );
}
