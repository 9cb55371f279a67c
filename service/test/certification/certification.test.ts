/**
 * A visitor's certification request (addContract bizType "0") and the staff decisions: the form
 * checked again, only the visitor's own pictures, one open request, and after certification a
 * main account whose user record points at its pictures through signed addresses.
 */
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UploadBusiAnswer, UserInfo } from '@qgh/wire';
import { StaffError } from '../../src/core/staffError.ts';
import { certifyCompany, refuseCompany } from '../../src/operations/certification/index.ts';
import { DEMO_MOBILE, startTestServer, VISITOR_MOBILE, type TestServer } from '../helpers.ts';
import { JPEG_BYTES, PNG_BYTES, upload } from '../files/uploadRequest.ts';

// the company number's four digits, drawn as in the service unless a test says otherwise
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return { ...real, randomInt: vi.fn(real.randomInt) };
});

let server: TestServer;
let visitor: string;
let main: string;

const uploadAs = async (token: string, path: string, bytes = PNG_BYTES) =>
  (await upload(server.app, path, bytes, { token })).data as unknown as UploadBusiAnswer;

async function formWith(token: string, over: Record<string, unknown> = {}, cardBytes = JPEG_BYTES) {
  const licence = await uploadAs(token, '/processImg');
  const card = await uploadAs(token, '/processImgArtificialPerson', cardBytes);
  return {
    bizType: '0',
    busiLicenseFullpath: licence.resourceFullPath,
    legalCertNoFullpath: card.targetFileName,
    busLisId: licence.resourceId,
    companyFullName: '西安启程国际物流有限公司',
    unifiedSocialCreditCode: '91610131MA6TXY8K2C',
    legalName: '王建国',
    companyAcctBankName: '中国银行西安港务区支行',
    companyAcctNo: '6216610100012345678',
    contactName: '李娜',
    contactTelNo: '029-88886666',
    mobileNo: '13912345678',
    companyAddr: '陕西省西安市国际港务区港务大道88号',
    signLineType: [0, 1, 2],
    ...over,
  };
}

const reading = {
  socialCode: '91610131MA6TXY8K2X',
  companyName: '西安启程国际物流有限公司',
  companyType: '有限责任公司（自然人投资或控股）',
  legalPerson: '王建国',
  registeredCapital: '人民币伍佰万元整',
  establishDate: '2019年03月15日',
  address: '陕西省西安市国际港务区港务大道88号',
};

const requests = async () => server.db.selectFrom('certification_requests').selectAll().orderBy('created_at').execute();
const userRow = (mobile: string) =>
  server.db.selectFrom('users').selectAll().where('mobile_no', '=', mobile).executeTakeFirstOrThrow();

beforeAll(async () => {
  server = await startTestServer();
  visitor = await server.login(VISITOR_MOBILE);
  main = await server.login(DEMO_MOBILE);
});
afterAll(async () => {
  await server?.close();
});

describe('refused submissions keep nothing', () => {
  it.each([
    [
      'another user’s licence',
      async () => ({ busLisId: (await uploadAs(main, '/processImg')).resourceId }),
      '请上传营业执照',
    ],
    [
      'a licence path that is not the named upload',
      async () => ({ busiLicenseFullpath: (await uploadAs(visitor, '/processImg')).resourceFullPath + 'x' }),
      '请上传营业执照',
    ],
    [
      'another user’s identity card',
      async () => ({ legalCertNoFullpath: (await uploadAs(main, '/processImgArtificialPerson')).targetFileName }),
      '请上传法人身份证',
    ],
    [
      'the licence named as the identity card',
      async () => ({ legalCertNoFullpath: (await uploadAs(visitor, '/processImg')).resourceFullPath }),
      '请上传法人身份证',
    ],
    [
      'a credit code with an O',
      async () => ({ unifiedSocialCreditCode: '91610131MA6TXY8K2O' }),
      '统一社会信用代码格式不正确',
    ],
    [
      'a 15-digit code starting with 0',
      async () => ({ unifiedSocialCreditCode: '012345678901234' }),
      '统一社会信用代码格式不正确',
    ],
    ['a mobile number 14…4', async () => ({ mobileNo: '14412345678' }), '手机号码格式不正确'],
    ['no legal representative', async () => ({ legalName: '  ' }), '请输入法人姓名'],
    ['a registered name', async () => ({ companyFullName: '广州启轨供应链管理有限公司' }), '该企业已注册'],
    ['a name too long', async () => ({ companyFullName: '企'.repeat(101) }), '填写内容过长'],
  ])('%s', async (_title, over, msg) => {
    const before = await requests();
    const res = await server.call('addContract', await formWith(visitor, await over()), { token: visitor });
    expect(res).toMatchObject({ code: '500', msg });
    expect(await requests()).toEqual(before);
    expect((await userRow(VISITOR_MOBILE)).status).toBe('0');
    const kept = await server.db
      .selectFrom('uploads as f')
      .innerJoin('users as u', 'u.user_id', 'f.user_id')
      .where('u.mobile_no', '=', VISITOR_MOBILE)
      .where('f.submitted', '=', true)
      .select('f.upload_id')
      .execute();
    expect(kept).toEqual([]);
  });

  it('from a main account', async () => {
    const res = await server.call('addContract', await formWith(main), { token: main });
    expect(res).toMatchObject({ code: '500', msg: '您已关联企业' });
  });
});

describe('a certification from request to main account', () => {
  let form: Awaited<ReturnType<typeof formWith>>;

  it('takes the request once and marks the pictures kept', async () => {
    // typed in lowercase: the uppercase code it stands for is kept
    form = await formWith(visitor, { unifiedSocialCreditCode: '91610131ma6txy8k2c' });
    // what recognition read from the licence (ocrBusLis keeps it), here with another name
    const read = { ...reading, companyName: '西安启程国际物流有限公司NS' };
    await server.db
      .insertInto('licence_readings')
      .values({ upload_id: form.busLisId, reading: JSON.stringify(read) })
      .execute();
    const res = await server.call('addContract', form, { token: visitor });
    expect(res).toMatchObject({
      code: '000',
      data: { code: '000', msg: '提交成功，客户经理将于两个工作日内联系您进行签约' },
    });
    expect(await requests()).toMatchObject([
      {
        status: '0',
        sign_line_type: '0,1,2',
        company_full_name: form.companyFullName,
        unified_social_credit_code: '91610131MA6TXY8K2C',
        recognised: read,
      },
    ]);
    const info = await server.call<UserInfo>('getInfo', { registerEmail: VISITOR_MOBILE }, { token: visitor });
    expect(info.data).toMatchObject({ userType: '3', status: '3' });
    const pictures = await server.db
      .selectFrom('uploads')
      .select('submitted')
      .where('upload_id', '=', form.busLisId)
      .executeTakeFirstOrThrow();
    expect(pictures.submitted).toBe(true);

    const again = await server.call('addContract', await formWith(visitor), { token: visitor });
    expect(again).toMatchObject({ code: '500', msg: '您已提交申请，请耐心等待管理员审批' });
    expect(await requests()).toHaveLength(1);
  });

  it('certifying makes the visitor the company’s main account and tells them', async () => {
    // the first draw meets a number given earlier the same day: the company gets another
    const now = new Date();
    const taken = `QG${now.toISOString().slice(2, 10).replace(/-/g, '')}4321`;
    await server.db.updateTable('companies').set({ company_no: taken }).where('company_no', '=', 'QG0003').execute();
    vi.mocked(randomInt).mockReturnValueOnce(4321 as never);
    const done = await certifyCompany(server.db, VISITOR_MOBILE, now);
    await server.db.updateTable('companies').set({ company_no: 'QG0003' }).where('company_no', '=', taken).execute();
    expect(done.companyNo).toMatch(/^QG\d{10}$/);
    expect(done.companyNo).not.toBe(taken);
    expect(done.companyFullName).toBe(form.companyFullName);
    await expect(certifyCompany(server.db, VISITOR_MOBILE, new Date())).rejects.toBeInstanceOf(StaffError);

    const info = await server.call<UserInfo>('getInfo', { registerEmail: VISITOR_MOBILE }, { token: visitor });
    expect(info.data).toMatchObject({
      userType: '0',
      status: '0',
      companyFullName: form.companyFullName,
      company: {
        companyNo: done.companyNo,
        companyStatus: '1',
        purchaserNo: '91610131MA6TXY8K2C',
        legalName: '王建国',
        mobileNo: '13912345678',
        companyAddr: form.companyAddr,
      },
    });
    const company = info.data.company!;
    for (const [path, stored] of [
      [company.busiLicenseFullpath, form.busiLicenseFullpath],
      [company.legalCertNoFullpath, form.legalCertNoFullpath],
    ]) {
      expect(path).toMatch(new RegExp(`^${stored}\\?e=\\d+&s=`));
      expect((await server.app.inject({ method: 'GET', url: '/files/' + path })).statusCode).toBe(200);
      expect((await server.app.inject({ method: 'GET', url: '/files/' + stored })).statusCode).toBe(403);
    }

    const messages = await server.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.user_id', 'm.user_id')
      .where('u.mobile_no', '=', VISITOR_MOBILE)
      .where('m.title', '=', '企业认证通过')
      .select('m.content')
      .execute();
    expect(messages).toEqual([{ content: expect.stringContaining(form.companyFullName) }]);

    // The name is registered now: the form's name check finds it.
    const found = await server.call(
      'getCompanyByCompanyName',
      { companyFullName: form.companyFullName },
      { token: main },
    );
    expect(found.data).toMatchObject({ companyFullName: form.companyFullName, companyStatus: '1' });
  });
});

describe('two submissions at once', () => {
  it('take one request, however they interleave (counts on PostgreSQL)', async () => {
    const local = await startTestServer();
    try {
      const t = await local.login(VISITOR_MOBILE);
      const [prevServer, prevVisitor] = [server, visitor];
      server = local;
      visitor = t;
      try {
        const forms = await Promise.all([formWith(t), formWith(t), formWith(t)]);
        const answers = await Promise.all(forms.map((f) => local.call('addContract', f, { token: t })));
        expect(answers.map((a) => a.code).sort()).toEqual(['000', '500', '500']);
        expect(await requests()).toHaveLength(1);
      } finally {
        server = prevServer;
        visitor = prevVisitor;
      }
    } finally {
      await local.close();
    }
  });
});

describe('refusing a certification', () => {
  it('gives the reason, and the visitor may submit again', async () => {
    const local = await startTestServer();
    try {
      const t = await local.login(VISITOR_MOBILE);
      const [prevServer, prevVisitor] = [server, visitor];
      server = local;
      visitor = t;
      try {
        expect((await local.call('addContract', await formWith(t), { token: t })).code).toBe('000');
        await expect(refuseCompany(local.db, VISITOR_MOBILE, ' ', new Date())).rejects.toThrow('请写明拒绝原因');
        await refuseCompany(local.db, VISITOR_MOBILE, '营业执照照片不清晰', new Date());
        expect(await requests()).toMatchObject([{ status: '2', refuse_reason: '营业执照照片不清晰' }]);
        expect((await userRow(VISITOR_MOBILE)).status).toBe('0');
        const told = await local.db
          .selectFrom('messages')
          .select('content')
          .where('title', '=', '企业认证未通过')
          .executeTakeFirstOrThrow();
        expect(told.content).toContain('营业执照照片不清晰');
        expect((await local.call('addContract', await formWith(t), { token: t })).code).toBe('000');
      } finally {
        server = prevServer;
        visitor = prevVisitor;
      }
    } finally {
      await local.close();
    }
  });
});

describe('the identity card read for staff', () => {
  it('keeps its name, whether it is the legal representative’s, and its number masked', async () => {
    const local = await startTestServer();
    const [prevServer, prevVisitor] = [server, visitor];
    try {
      const t = await local.login(VISITOR_MOBILE);
      [server, visitor] = [local, t];
      const card = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'recognition', 'id-card.jpg'));
      const submit = async (legalName: string) =>
        expect((await local.call('addContract', await formWith(t, { legalName }, card), { token: t })).code).toBe(
          '000',
        );
      await submit('王建军');
      await refuseCompany(local.db, VISITOR_MOBILE, '法人姓名与身份证不符', new Date());
      await submit('王建国');
      expect(
        (await requests()).map((r) => [r.legal_name, r.card_name, r.card_name_matches, r.card_number_masked]),
      ).toEqual([
        ['王建军', '王建国', false, '610113********1235'],
        ['王建国', '王建国', true, '610113********1235'],
      ]);
    } finally {
      [server, visitor] = [prevServer, prevVisitor];
      await local.close();
    }
  }, 60_000);
});
