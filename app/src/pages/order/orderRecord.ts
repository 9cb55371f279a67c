/**
 * The order confirmation screen shows a fixed sample: no other screen opens it and it asks the
 * service for nothing, so what it shows stands here.
 */
export interface SampleLine {
  label: string;
  value: string;
}

export const SAMPLE_ORDER = {
  trainNo: 'X8001',
  departDate: '2026-01-15',
  from: { city: '广州', station: 'vudeza' },
  to: { city: '杜伊斯堡', station: '杜伊斯堡' },
  details: [
    { label: '箱型', value: '40尺高柜 × 2' },
    { label: '箱属', value: 'SOC' },
    { label: '报关方式', value: '转关' },
    { label: '报关公司', value: '平台报关' },
    { label: '地接公司', value: '平台地接' },
  ] satisfies SampleLine[],
  costs: [
    { label: '运费', value: '￥18,000.00' },
    { label: '发站报关服务费', value: '￥600.00' },
    { label: '发站地接服务费', value: '￥400.00' },
  ] satisfies SampleLine[],
  total: '￥19,000.00',
} as const;

/** What a tap on "确认下单" says: a sample takes no order. */
export const SAMPLE_NOTICE = '示例页面，暂不支持下单';
