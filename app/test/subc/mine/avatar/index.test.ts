/*
 * Drives the mounted certification screen through taps and typing against a fake service, and
 * judges it by what is shown and which requests were sent. The service answers successfully by
 * default, and a test replaces the one handler it cares about. A licence goes from the picture
 * chooser to the upload, then to recognition with the returned id, then into the form and on to
 * the name check. Submitting sends the form, fetches the user again and leaves the screen after a
 * delay. The app and the picture chooser are set up anew before each test, so no recorded calls
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@qgh/wire';
import { currentRoute, setImageChooser, type ImageChooser } from '@/platform';
import {
  createFakeService,
  flush,
  lastToast,
  mountScreen,
  refuse,
  resetApp,
  tap,
  uiLog,
  type FakeHandler,
} from '../../../harness.ts';

/**
 * These paths serve as handler keys in service() and as filters for callsTo(), so a request and
 * its stubbed answer are tied together by the same string.
 */
const UPLOAD_LICENCE = '/processImg';
const UPLOAD_CARD = '/processImgArtificialPerson';
const OCR = '/ocrBusLis';
const NAME = '/getCompanyByCompanyName';
const SUBMIT = '/addContract';
const GET_INFO = '/updateUseInfo';

/**
 * A user without a company, the starting point for certification. The default answer to the later
 * refresh differs from this record in its status, '3' in place of '0'.
 */
const visitor: UserInfo = {
  userType: '3',
  status: '0',
  mobileNo: '13800000003',
  contactName: '周游',
  contractList: [],
};
/**
 * The company's contact and mobile number differ from the user's own, so showing one in place of
 * the other would be noticed. The licence path has backslashes and the card path is empty, which
 * gives the read-only tests one stored and one missing picture.
 */
const main: UserInfo = {
  userType: '0',
  mobileNo: '13800000000',
  contactName: '林晓文',
  companyFullName: '广州启轨供应链管理有限公司',
  contractList: [],
  company: {
    companyStatus: '1',
    companyFullName: '广州启轨供应链管理有限公司',
    purchaserNo: '91440101MA5CXXXX1A',
    legalName: '林晓文',
    contactName: '陈静',
    mobileNo: '13900000000',
    contactTelNo: '020-88886666',
    companyAcctBankName: '中国银行广州分行',
    companyAcctNo: '6216000011112222',
    companyAddr: '广州市黄埔区港湾路1号',
    busiLicenseFullpath: 'id\\2026\\licence.png?e=1&s=sig',
    legalCertNoFullpath: '',
  },
};

/**
 * What a successful recognition returns. Its keys are not those of the form: socialCode, for
 * instance, ends up in unifiedSocialCreditCode.
 */
const reading = {
  socialCode: '91610131MA6TXY8K2C',
  companyName: '西安启程国际物流有限公司',
  legalPerson: '王建国',
  address: '陕西省西安市国际港务区港务大道88号',
};

/**
 * Derives the id and paths from a name so that the two pictures stay distinguishable in later
 * requests: 'licence' gives R-licence and id/licence.png.
 */
const uploaded = (name: string) => ({
  resourceId: `R-${name}`,
  resourceFullPath: `id/${name}.png`,
  targetFileName: `id/${name}.png`,
});

/**
 * Builds the fake service with a successful answer for each path. The overrides are spread last,
 * so a test's handler replaces the default for the same path.
 */
function service(more: Record<string, FakeHandler> = {}) {
  return createFakeService({
    [UPLOAD_LICENCE]: () => uploaded('licence'),
    [UPLOAD_CARD]: () => uploaded('card'),
    [OCR]: () => ({ code: '000', msg: '识别成功', data: reading }),
    // A null answer means that no company has this name, so the default lets a form through.
    [NAME]: () => null,
    [SUBMIT]: () => ({ code: '000', msg: '提交成功' }),
    [GET_INFO]: () => ({ ...visitor, status: '3' }),
    ...more,
  });
}

let chooser: Mock<ImageChooser>;

beforeEach(() => {
  resetApp();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The mock is created per test, so a recorded call or an unused one-time rejection cannot reach
  // the next test. It resolves at once with a single small file.
  chooser = vi.fn<ImageChooser>(() =>
    Promise.resolve([new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'shot.png', { type: 'image/png' })]),
  );
  setImageChooser(chooser);
});
afterEach(() => {
  // Restoring the clock here, not at the end of the test that fakes it, also covers the case where
  // that test fails halfway.
  vi.useRealTimers();
});

/**
 * Finds a line by the start of its label and returns its text, or undefined when there is no such
 * line. The first match wins: 开户行 would also match 开户行账户, so the order of the lines matters for
 * such a label.
 */
const value = (wrapper: VueWrapper, label: string) =>
  wrapper
    .findAll('.line')
    .find((l) => l.find('.label').text().startsWith(label))
    ?.find('.value')
    .text();
/**
 * The address field is a textarea and the others are inputs, hence the double selector. The cast
 * is only for the type checker, as both elements have a value.
 */
const input = (wrapper: VueWrapper, key: string) =>
  (wrapper.find(`.field-${key} input, .field-${key} textarea`).element as HTMLInputElement).value;

/**
 * Replaces the whole text of a field and raises its input event, but no blur. The name check that
 * runs on leaving the field therefore has to be triggered separately.
 */
async function type(wrapper: VueWrapper, key: string, text: string): Promise<void> {
  const el = wrapper.find(`.field-${key} input, .field-${key} textarea`);
  await el.setValue(text);
  await flush();
}

/** Opens the pop-up of a picture line and taps the picture (or the placeholder). */
async function uploadPicture(wrapper: VueWrapper, line: '.licence-line' | '.card-line'): Promise<void> {
  await tap(wrapper, line);
  // The pop-up shows either the picture or the placeholder, depending on whether one has been
  // uploaded, so the target is chosen after opening it. The pop-up is not closed here; tests that
  // go on to another line close it first.
  await tap(wrapper, wrapper.find('.img-pop__picture').exists() ? '.img-pop__picture' : '.img-pop__placeholder');
}

describe('mode 0: the account and the company, read-only', () => {
  it('shows the user record’s values with the status in green', async () => {
    const { wrapper, page } = await mountScreen('/subc/mine/avatar/index', { user: main, query: { type: '0' } });
    expect(page.title()).toBe('账户信息');
    expect(value(wrapper, '账号')).toBe('13800000000');
    expect(value(wrapper, '姓名')).toBe('林晓文');
    expect(value(wrapper, '企业状态')).toBe('有效');
    expect(wrapper.find('.status').classes()).toContain('status-valid');
    expect(value(wrapper, '统一社会信用代码')).toBe('91440101MA5CXXXX1A');
    expect(value(wrapper, '营业执照')).toBe('已上传');
    expect(value(wrapper, '法人身份证照片正面')).toBe('未上传');
    expect(value(wrapper, '座机（选填）')).toBe('020-88886666');
    // No submit button and no input: together these make the mode read-only.
    expect(wrapper.find('.submit').exists()).toBe(false);
    expect(wrapper.find('input').exists()).toBe(false);
  });

  it('opens the stored licence full-screen to zoom, from an address with slashes, and uploads nothing', async () => {
    const fake = service();
    const { wrapper } = await mountScreen('/subc/mine/avatar/index', { user: main, query: { type: '0' } });
    await tap(wrapper, '.line--picture');
    // The address is the stored path behind the /files/ prefix with its backslashes turned round.
    // Its query must arrive unchanged.
    expect(uiLog.at(-1)).toEqual({ kind: 'preview', text: '/files/id/2026/licence.png?e=1&s=sig' });
    expect(wrapper.find('.img-pop__picture').exists()).toBe(false);
    expect(chooser).not.toHaveBeenCalled();
    // The fake service was created just for this check: looking at a stored picture must send no
    // request at all.
    expect(fake.calls).toEqual([]);
  });

  it('shows the upload placeholder for a picture that is not stored', async () => {
    const { wrapper } = await mountScreen('/subc/mine/avatar/index', { user: main, query: { type: '0' } });
    // The second picture line is the identity card, whose path is empty in main.
    await wrapper.findAll('.line--picture')[1]!.trigger('click');
    await flush();
    expect(wrapper.find('.img-pop__placeholder').text()).toBe('点击上传');
  });
});

describe('mode 1: certifying a new company', () => {
  // Each test creates its service before calling this, so the answers are in place when the screen
  // mounts.
  const open = () => mountScreen('/subc/mine/avatar/index', { user: visitor, query: { type: '1' } });

  it('is titled 企业认证 and starts with both pictures missing', async () => {
    const { wrapper, page } = await open();
    expect(page.title()).toBe('企业认证');
    expect(wrapper.find('.picture-processImg').text()).toBe('未上传');
    expect(wrapper.find('.field-companyFullName input').attributes('placeholder')).toBe('请输入企业名称');
    expect(wrapper.find('.field-legalName input').attributes('placeholder')).toBe('请输入联系人');
    expect(wrapper.find('.field-companyAddr textarea').attributes('placeholder')).toBe('请输入办公地址');
  });

  // The name is typed first so that the reading has something to replace. The name check must then
  // ask about the recognised name, and the typed one must never be sent.
  it('uploads the licence, fills the form from its reading over what was typed, and checks the name', async () => {
    const fake = service({ [NAME]: () => ({ companyFullName: reading.companyName, companyStatus: '1' }) });
    const { wrapper } = await open();
    await type(wrapper, 'companyFullName', '手填的名称');
    await uploadPicture(wrapper, '.licence-line');

    const [sent] = fake.callsTo(UPLOAD_LICENCE);
    expect(sent!.upload).toMatchObject({ name: 'file', formData: {} });
    // Recognition gets no picture, only the resourceId from the upload answer, so it cannot start
    // before the upload has finished.
    expect(fake.callsTo(OCR).map((c) => c.payload)).toEqual([{ resourceId: 'R-licence' }]);
    expect(input(wrapper, 'companyFullName')).toBe(reading.companyName);
    expect(input(wrapper, 'unifiedSocialCreditCode')).toBe(reading.socialCode);
    expect(input(wrapper, 'legalName')).toBe(reading.legalPerson);
    expect(input(wrapper, 'companyAddr')).toBe(reading.address);
    expect(wrapper.find('.picture-processImg').text()).toBe('已上传');
    expect(fake.callsTo(NAME).map((c) => c.payload)).toEqual([{ companyFullName: reading.companyName }]);
    expect(lastToast()).toBe('该企业已注册');
  });

  // An empty string and a single space both count as nothing read, so the typed name and legal
  // representative stay. The code and the address were read, so these two are filled and carry the
  // mark. Marking the kept fields would ask the user to check their own typing.
  it('never blanks a typed field with a reading that found nothing there', async () => {
    service({
      [OCR]: () => ({ code: '000', msg: '识别成功', data: { ...reading, companyName: '', legalPerson: ' ' } }),
    });
    const { wrapper } = await open();
    await type(wrapper, 'companyFullName', '手填的名称');
    await type(wrapper, 'legalName', '王建国');
    await uploadPicture(wrapper, '.licence-line');
    expect(input(wrapper, 'companyFullName')).toBe('手填的名称');
    expect(input(wrapper, 'legalName')).toBe('王建国');
    expect(input(wrapper, 'unifiedSocialCreditCode')).toBe(reading.socialCode);
    expect(input(wrapper, 'companyAddr')).toBe(reading.address);
    // only what recognition filled is marked for checking
    expect(wrapper.findAll('.recognised-mark').map((m) => m.classes().find((c) => c.startsWith('mark-')))).toEqual([
      'mark-unifiedSocialCreditCode',
      'mark-companyAddr',
    ]);
  });

  // A full reading fills four fields and marks all four. Editing the company name removes that one
  // mark and leaves three, so the marks are tracked per field.
  it('marks each recognised field 识别结果，请核对 until the user changes it', async () => {
    service();
    const { wrapper } = await open();
    await uploadPicture(wrapper, '.licence-line');
    await tap(wrapper, '.img-pop__close');
    expect(wrapper.find('.mark-companyFullName').text()).toBe('识别结果，请核对');
    expect(wrapper.find('.field-companyFullName').classes()).toContain('field--recognised');
    expect(wrapper.findAll('.recognised-mark')).toHaveLength(4);
    await type(wrapper, 'companyFullName', '西安启程国际物流有限公司（改）');
    expect(wrapper.find('.mark-companyFullName').exists()).toBe(false);
    expect(wrapper.find('.field-companyFullName').classes()).not.toContain('field--recognised');
    expect(wrapper.findAll('.recognised-mark')).toHaveLength(3);
  });

  // The card upload is used here because it passes the credit code along as resourceType. That
  // shows the stored value is in capitals, not merely the displayed one.
  it('uppercases the credit code as it is typed, and sends it so', async () => {
    const fake = service();
    const { wrapper } = await open();
    await type(wrapper, 'unifiedSocialCreditCode', '91610131ma6txy8k2x');
    expect(input(wrapper, 'unifiedSocialCreditCode')).toBe('91610131MA6TXY8K2X');
    await uploadPicture(wrapper, '.card-line');
    expect(fake.callsTo(UPLOAD_CARD)[0]!.upload!.formData).toEqual({ resourceType: '91610131MA6TXY8K2X' });
  });

  // Upload and recognition succeed or fail separately. Code 001 discards the reading but not the
  // picture, and since no new name was filled in, no name check follows.
  it('keeps a licence whose recognition fails, and leaves the form as typed', async () => {
    const fake = service({ [OCR]: () => ({ code: '001', msg: '识别失败' }) });
    const { wrapper } = await open();
    await type(wrapper, 'companyFullName', '手填的名称');
    await uploadPicture(wrapper, '.licence-line');
    expect(lastToast()).toBe('识别失败，请重新上传');
    expect(wrapper.find('.picture-processImg').text()).toBe('已上传');
    expect(input(wrapper, 'companyFullName')).toBe('手填的名称');
    expect(fake.callsTo(NAME)).toEqual([]);
  });

  // Here the failure comes one step earlier, at the upload itself, so there is no picture to keep
  // and the placeholder stays available for another attempt. The service's wording is shown
  // unchanged.
  it('records nothing when the upload is refused, and says the reason the service gave', async () => {
    service({ [UPLOAD_LICENCE]: () => refuse('仅支持JPG或PNG格式的图片') });
    const { wrapper } = await open();
    await uploadPicture(wrapper, '.licence-line');
    expect(lastToast()).toBe('仅支持JPG或PNG格式的图片');
    expect(wrapper.find('.picture-processImg').text()).toBe('未上传');
    expect(wrapper.find('.img-pop__placeholder').exists()).toBe(true);
  });

  it('changes nothing when the choice is cancelled', async () => {
    const fake = service();
    // The chooser reports a cancelled choice as a rejection. The screen must absorb it before any
    // request goes out.
    chooser.mockRejectedValueOnce(new Error('chooseImage:fail cancel'));
    const { wrapper } = await open();
    await uploadPicture(wrapper, '.licence-line');
    expect(fake.calls).toEqual([]);
    expect(wrapper.find('.img-pop__placeholder').exists()).toBe(true);
  });

  it('uploads the identity card before the licence with the typed credit code, and shows it in its pop-up', async () => {
    const fake = service();
    const { wrapper } = await open();
    await type(wrapper, 'unifiedSocialCreditCode', '91610131MA6TXY8K2C');
    await uploadPicture(wrapper, '.card-line');
    // The card does not depend on the licence: the code comes from the form field, where the user
    // typed it.
    expect(fake.callsTo(UPLOAD_CARD)[0]!.upload!.formData).toEqual({ resourceType: '91610131MA6TXY8K2C' });
    expect(wrapper.find('.picture-processImgArtificialPerson').text()).toBe('已上传');
    expect(wrapper.find('.picture-processImg').text()).toBe('未上传');
    await tap(wrapper, '.img-pop__close');
    await tap(wrapper, '.card-line');
    // The preview comes from the chosen file and not from the server path, so its address starts
    // with blob: or local:.
    expect(wrapper.find('.img-pop__picture img').attributes('src')).toMatch(/^(blob:|local:)/);
    await tap(wrapper, '.img-pop__close');
    await tap(wrapper, '.licence-line');
    // Both lines use the same pop-up classes, so the card's picture must not appear when the
    // licence line is opened.
    expect(wrapper.find('.img-pop__placeholder').exists()).toBe(true);
  });

  it('checks the name on leaving the input; submitting then stops after the picture and code checks', async () => {
    const fake = service({
      // Only this one name is taken. The name recognised from the licence is free, so the
      // registered state must come from the later typed name.
      [NAME]: ({ companyFullName }) => (companyFullName === '广州启轨供应链管理有限公司' ? { companyFullName } : null),
    });
    const { wrapper } = await open();
    await tap(wrapper, '.submit');
    expect(lastToast()).toBe('请上传营业执照');
    await uploadPicture(wrapper, '.licence-line');
    await tap(wrapper, '.img-pop__close');
    await uploadPicture(wrapper, '.card-line');
    await type(wrapper, 'companyFullName', '广州启轨供应链管理有限公司');
    // Leaving the field is what asks the service. Typing alone has not done so, which is why the
    // blur is raised by hand.
    await wrapper.find('.field-companyFullName input').trigger('blur');
    await flush();
    expect(lastToast()).toBe('该企业已注册');
    // The code ends in I, a letter the pattern refuses. Its message must come before the one about
    // the registered name, although that state is already set.
    await type(wrapper, 'unifiedSocialCreditCode', '91610131MA6TXY8K2I');
    await tap(wrapper, '.submit');
    expect(lastToast()).toBe('统一社会信用代码格式不正确');
    await type(wrapper, 'unifiedSocialCreditCode', '91610131MA6TXY8K2C');
    await tap(wrapper, '.submit');
    // Correcting the code does not clear the registered state, since that belongs to the name.
    // Submitting is therefore stopped here too, and nothing is sent.
    expect(lastToast()).toBe('该企业已注册,返回上一页关联该企业');
    expect(fake.callsTo(SUBMIT)).toEqual([]);
  });

  // Brings the form to the point where it can be submitted. Recognition supplies the name, code,
  // legal representative and address, so only the contact, mobile number and bank details are
  // typed. The landline stays empty on purpose, as it is optional.
  async function filled(fake: ReturnType<typeof service>) {
    const mounted = await open();
    const { wrapper } = mounted;
    await uploadPicture(wrapper, '.licence-line');
    await tap(wrapper, '.img-pop__close');
    await uploadPicture(wrapper, '.card-line');
    await tap(wrapper, '.img-pop__close');
    await type(wrapper, 'contactName', '李娜');
    await type(wrapper, 'mobileNo', '13912345678');
    await type(wrapper, 'companyAcctBankName', '中国银行西安港务区支行');
    await type(wrapper, 'companyAcctNo', '6216610100012345678');
    // Two pictures were uploaded but one recognition ran: the card must not trigger it.
    expect(fake.callsTo(OCR)).toHaveLength(1);
    return mounted;
  }

  it('submits the form, refreshes the user record and shows the mine tab 1500 ms later', async () => {
    const fake = service();
    const { wrapper } = await filled(fake);
    // The clock is faked after the form is filled, so the uploads run on real time and the delay
    // under test starts at the submit. Only timeouts are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap(wrapper, '.submit');
    expect(fake.callsTo(SUBMIT).map((c) => c.payload)).toEqual([
      {
        busiLicenseFullpath: 'id/licence.png',
        legalCertNoFullpath: 'id/card.png',
        bizType: '0',
        companyFullName: reading.companyName,
        unifiedSocialCreditCode: reading.socialCode,
        legalName: reading.legalPerson,
        companyAcctBankName: '中国银行西安港务区支行',
        companyAcctNo: '6216610100012345678',
        contactName: '李娜',
        contactTelNo: '',
        mobileNo: '13912345678',
        companyAddr: reading.address,
        signLineType: [0, 1, 2],
        busLisId: 'R-licence',
      },
    ]);
    expect(fake.callsTo(GET_INFO)).toHaveLength(1);
    expect(lastToast()).toBe('提交成功，客户经理将于两个工作日内联系您进行签约');
    // The button stays disabled while the success message is showing, so a second tap cannot send
    // the form twice during the delay.
    expect(wrapper.find('.submit').attributes('disabled')).toBeDefined();
    // 1499 ms leaves the screen in place and one more makes 1500, so both an early and a late
    // switch would fail.
    await vi.advanceTimersByTimeAsync(1499);
    expect(currentRoute()?.route).toBe('/subc/mine/avatar/index');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(currentRoute()?.route).toBe('/pages/mine/index');
  });

  // The last column is the text that remains on the page, with an empty string when nothing
  // remains. A refusal shows the service's reason in both places. An answer with code 001 shows a
  // general message instead, and its own msg 不行 does not appear.
  it.each<[string, FakeHandler, string, string]>([
    [
      'refused by the service',
      () => refuse('该统一社会信用代码已注册'),
      '该统一社会信用代码已注册',
      '该统一社会信用代码已注册',
    ],
    ['answered with another code', () => ({ code: '001', msg: '不行' }), '提交失败,请重试', ''],
  ])('when %s it says why, keeps a lasting reason on screen, and stays', async (_title, answer, toast, kept) => {
    const fake = service({ [SUBMIT]: answer });
    const { wrapper } = await filled(fake);
    await tap(wrapper, '.submit');
    expect(lastToast()).toBe(toast);
    expect(wrapper.find('.refused').exists() ? wrapper.find('.refused').text() : '').toBe(kept);
    expect(fake.callsTo(GET_INFO)).toEqual([]);
    expect(currentRoute()?.route).toBe('/subc/mine/avatar/index');
    // The button must work again after a failure, otherwise the user could not correct the form
    // and retry.
    expect(wrapper.find('.submit').attributes('disabled')).toBeUndefined();
    // every loading indicator (the upload's progress included) has been closed
    expect(uiLog.filter((r) => r.kind === 'loading' || r.kind === 'hideLoading').at(-1)?.kind).toBe('hideLoading');
  });
});
