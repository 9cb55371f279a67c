/*
 * Pins the rules for the container slots of an order through plain function calls, with no screen
 * mounted: how stored data becomes a slot, which buttons it offers, when it locks, what blocks a
 * save and what is sent. Apart from the preparation case, each case starts from one valid slot and
 * overrides the fields it is about, so an expected result can be traced to that difference. The
 * cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isLocked,
  prepareSlots,
  saveProblem,
  savePayload,
  slotButtons,
  type ContainerSlot,
} from '@/subc/cardOrder/chestRecord';

/**
 * Passes the save checks as it stands: a 40GP slot may leave the second number and goods name
 * empty. The overrides are spread last and win, and a nested customCompanyNo is replaced whole,
 * not merged.
 */
const slot = (more: Partial<ContainerSlot> = {}): ContainerSlot => ({
  orderContainerId: 'C1',
  containerType: '40GP',
  containerNo: 'ABCU1234565',
  goodsName: '机械',
  otherContainerNo: '',
  otherGoodsName: '',
  containerStatus: '1',
  hasVal: false,
  customCompanyNo: { key: 'TBG1', value: '报关一' },
  ...more,
});
const companies = [{ key: 'TBG1', value: '报关一' }];

describe('preparing the slots', () => {
  it('makes the customs company from the stored one, or empty texts without one', () => {
    const [withCompany, without] = prepareSlots({
      orderContainerMapList: [
        {
          orderContainerId: 'A',
          containerType: '20GP',
          customCompany: { companyNo: 'TBG1', companyFullName: '报关一', contactTelNo: '020-1' },
        },
        { orderContainerId: 'B', containerType: '40GP', containerNo: 'X' },
      ],
    });
    expect(withCompany!.customCompanyNo).toEqual({ key: 'TBG1', name: '报关一', tel: '020-1', value: '报关一' });
    // Slot A comes without a containerNo and must get an empty text, while B keeps its 'X'.
    expect(withCompany!.containerNo).toBe('');
    expect(without!.customCompanyNo).toEqual({ key: '', name: '', tel: '', value: '' });
    expect(without!.containerNo).toBe('X');
  });
});

describe('slot buttons and locking', () => {
  // Each row holds the title, hasVal, containerStatus, the expected [text, disabled] pairs and the
  // expected lock. Lock and disabled buttons are separate results: saved with status '1' is locked
  // though both buttons work. The row with 1 in place of true demands a truthiness test, not a
  // comparison with true.
  it.each([
    [
      'unsaved, held',
      false,
      '1',
      [
        ['减舱', false],
        ['保存', false],
      ],
      false,
    ],
    [
      'unsaved, reduction applied',
      false,
      '3',
      [
        ['减舱', true],
        ['保存', true],
      ],
      true,
    ],
    [
      'saved, held',
      true,
      '1',
      [
        ['改签', false],
        ['撤舱', false],
      ],
      true,
    ],
    [
      'saved (as 1), held',
      1,
      '1',
      [
        ['改签', false],
        ['撤舱', false],
      ],
      true,
    ],
    [
      'saved, withdrawal applied',
      true,
      '5',
      [
        ['改签', true],
        ['撤舱', true],
      ],
      true,
    ],
    [
      'saved, change applied',
      true,
      '7',
      [
        ['改签', true],
        ['撤舱', true],
      ],
      true,
    ],
    [
      'unsaved, change applied',
      false,
      '7',
      [
        ['减舱', false],
        ['保存', false],
      ],
      true,
    ],
  ] as const)('%s', (_title, hasVal, containerStatus, buttons, locked) => {
    const s = slot({ hasVal, containerStatus });
    expect(slotButtons(s).map((b) => [b.text, b.disabled])).toEqual(buttons);
    expect(isLocked(s)).toBe(locked);
  });
});

describe('checks before saving', () => {
  // A 20GP slot counts as a pair, so it needs both second fields; this one is complete until a
  // case empties or repeats one.
  const pair = (more: Partial<ContainerSlot> = {}) =>
    slot({ containerType: '20GP', otherContainerNo: 'ABCU7654321', otherGoodsName: '配件', ...more });

  it.each([
    ['no number', slot({ containerNo: '' }), '请输入箱号'],
    ['no goods name', slot({ goodsName: '' }), '请输入货物品名'],
    ['no customs company while some are offered', slot({ customCompanyNo: { key: '', value: '' } }), '请选择报关公司'],
    [
      'the number checked before the company',
      slot({ containerNo: '', customCompanyNo: { key: '', value: '' } }),
      '请输入箱号',
    ],
    ['a pair without its second number', pair({ otherContainerNo: '' }), '成对箱子不能一个为空!'],
    ['a pair without its second goods name', pair({ otherGoodsName: '' }), '成对箱子不能一个为空!'],
    ['a pair with the same number twice', pair({ otherContainerNo: 'ABCU1234565' }), '箱号不能重复，请检查后再次提交!'],
    ['a complete pair', pair(), null],
    ['a number of any form', slot({ containerNo: ' x 1' }), null],
  ])('%s', (_title, s, problem) => {
    // The slot is itself in the list of all slots, so the duplicate check must not hold its own
    // number against it; otherwise the complete pair could not give null.
    expect(saveProblem(s, [s], companies)).toBe(problem);
  });

  it('lets a slot go without a customs company when none is offered', () => {
    const s = slot({ customCompanyNo: { key: '', value: '' } });
    // The empty list of offered companies lifts the requirement: the same slot gives 请选择报关公司 when
    // one is offered.
    expect(saveProblem(s, [s], [])).toBeNull();
    expect(savePayload(s).customCompanyNo).toBe('');
  });

  // Numbers are compared exactly as typed. 'abcu1234565' and a trailing space each make a
  // different number, so neither trimming nor case folding may slip in.
  it.each([
    ['the same number in another (saved) slot', 'ABCU1234565', '箱号不能重复，请检查后再次提交!'],
    ['a number differing only in case', 'abcu1234565', null],
    ['a number differing by a space', 'ABCU1234565 ', null],
  ])('compares with every slot on the screen: %s', (_title, other, problem) => {
    const s = slot();
    // The rival number sits in the second slot's otherContainerNo while its containerNo is empty,
    // so a comparison of the first numbers alone would miss it.
    const others = [s, slot({ orderContainerId: 'C2', hasVal: true, containerNo: '', otherContainerNo: other })];
    expect(saveProblem(s, others, companies)).toBe(problem);
  });

  it('sends the whole slot as held on the screen', () => {
    const s = slot({ trainNo: 'X8001' });
    const sent = savePayload(s);
    expect(sent.customCompanyNo).toBe('TBG1');
    expect(sent.containerType).toBe('40GP');
    // The slot travels as JSON text holding an array of one. trainNo is not in the base slot, so
    // its arrival shows that further fields go along too.
    expect(JSON.parse(sent.orderContainerList)).toEqual([s]);
  });
});
