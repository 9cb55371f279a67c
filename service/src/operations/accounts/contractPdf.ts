/**
 * contractPdf: the service keeps no contract documents, so the operation is refused in plain
 * words rather than left unanswered: "合同文件暂不提供在线下载，请联系平台客服索取". Signed in.
 */
import type { Payloads } from '@qgh/wire';
import { Refusal, requireUser, type Ctx } from '../../core/registry.ts';

export const NO_CONTRACT_FILE = '合同文件暂不提供在线下载，请联系平台客服索取';

export function contractPdf(_p: Payloads['contractPdf'], ctx: Ctx): never {
  requireUser(ctx);
  throw new Refusal(NO_CONTRACT_FILE);
}
