/** The presentation pages of our port and of the four recommended lines; content shipped with the app. */

export interface LineSection {
  titleDesc: string;
  /**
   * One string per paragraph, so a section with a single paragraph still needs an array.
   */
  textDesc: string[];
}

/**
 * Fields without a value hold '' instead of being left out; only contentImg and pytArr may be
 * absent. Values that the records share come from lineDefaults.
 */
export interface LineRecord {
  /**
   * The key findLine compares by strict string equality. It has to stay unique, since the search
   * stops at the first match.
   */
  hotLinesId: string;
  headerValue: string;
  imageHeader: string;
  titleAdvantage: string;
  textAdvantage: string[];
  /**
   * Text, not a number, because it may hold a range such as '4~5'.
   */
  times: string;
  unit: string;
  /**
   * Complete display text with its own wording, such as '时效10天', so it cannot be used in
   * arithmetic as it stands.
   */
  time: string;
  fcrq: string;
  titleDesc: string;
  textDesc: string[];
  /**
   * Set on the four line records and absent on the port's, so a reader has to allow for undefined.
   */
  contentImg?: string;
  pytArr?: LineSection[];
  imageTitle: string;
  userType: string;
  trainType: string;
  link: string;
  lineType: string;
  lineStartStationCnname: string;
  stationStartNo: string;
  lineEndStationCnname: string;
  stationEndNo: string;
  hotLine: string;
  videoDetailSrc: string;
  /**
   * Records that don't set their own list share the single array in lineDefaults, because a spread
   * copies only the reference. Pushing to one record's list would change the others too.
   */
  imgArray: string[];
  code: string;
}

/**
 * Has no trailing slash; each use adds one, as in '/static/images/line/park_header.jpg'.
 */
const IMG = '/static/images/line';
const PORT = 'vudeza国际陆港';

/** What the line records share: they all leave from our station as fixed block trains. */
const lineDefaults = {
  fcrq: '',
  titleDesc: '线路介绍',
  userType: '',
  trainType: '固定班列',
  link: '',
  lineType: '',
  lineStartStationCnname: 'vudeza',
  stationStartNo: 'ST005',
  stationEndNo: '',
  hotLine: 'Y',
  videoDetailSrc: '',
  imgArray: [] as string[],
  code: '',
};

/**
 * The defaults are spread first so that a record's own keys win: the port replaces titleDesc with
 * '园区介绍' and hotLine with 'N'. With the spread last, it would fall back to '线路介绍' and 'Y'. The
 * readonly type protects the array itself, not the fields of its records.
 */
export const dataList: readonly LineRecord[] = [
  {
    ...lineDefaults,
    hotLinesId: '45',
    headerValue: PORT,
    imageHeader: `${IMG}/park_header.jpg`,
    titleAdvantage: `${PORT}优势`,
    textAdvantage: ['区位优越', '政策叠加', '口岸功能完善', '通关便利高效', '配套服务齐全'],
    times: '',
    unit: '',
    time: '',
    titleDesc: '园区介绍',
    textDesc: [
      `${PORT}地处广州北部，紧邻京广铁路与多条高速公路，是集铁路集装箱中心站、保税物流中心和多式联运监管中心于一体的内陆港。园区按“一港多区”布局分期建设，铁路专用线、集装箱堆场、监管仓库和综合服务楼已陆续建成投用。`,
      '园区设立综合服务中心，工商登记、税务、海关、检验检疫和铁路受理窗口集中办公，企业入驻、报关报检和班列订舱可在一处办妥，审批事项实行“一窗受理、限时办结”。',
      '依托班列通道，园区重点发展汽车及零部件、电子信息、家居建材和跨境电商等外向型产业，引导生产企业在园区设立分拨和集拼中心，形成“班列带物流、物流带贸易、贸易聚产业”的发展格局。',
      '园区铁路口岸具备整车、集装箱和冷链货物的装卸、查验能力，可办理进出口货物的集中查验与放行，回程班列货物在园区即可完成清关，直接配送至粤港澳大湾区各城市。',
      '海关在园区推行“提前申报”“两步申报”和转关作业无纸化，班列货物在始发站一次申报、一次查验、一次放行，沿途口岸不再重复查验，出口货物可在园区办理出口退税相关手续。',
      '园区与沿海港口开通海铁联运班列，与周边制造业基地开行公铁联运短驳，集装箱可在园区完成“一单到底”的全程运输，铁路运单可按规定用于贸易融资，降低企业的资金占用。',
      '园区配套仓储、集卡、报关代理、货运保险、供应链金融以及餐饮住宿等服务，为货主、货代和司机提供一站式保障，集卡预约、装箱照片和发运进度均可在启轨汇上随时查看。',
    ],
    imageTitle: PORT,
    lineEndStationCnname: '',
    hotLine: 'N',
  },
  {
    ...lineDefaults,
    hotLinesId: '111',
    headerValue: '中欧',
    imageHeader: `${IMG}/zhongou_header.jpg`,
    titleAdvantage: '中-欧',
    textAdvantage: ['时效好', '一站直达', '班列开行稳定'],
    times: '1',
    unit: '列/周',
    time: '时效10天',
    textDesc: [
      '中欧班列自vudeza站始发，经京广、兰新铁路一路西行，由阿拉山口或霍尔果斯口岸出境，在哈萨克斯坦换装为1520毫米宽轨，途经俄罗斯、白俄罗斯，在波兰马拉舍维奇再次换装为标准轨，直达德国杜伊斯堡、汉堡及波兰罗兹等欧洲枢纽，并可通过当地铁路和公路分拨至欧洲主要城市。去程以电子产品、家居用品和服装鞋帽为主，回程承运汽车零部件、机械设备、食品和酒类，运输时间不到海运的一半，运费远低于空运。',
    ],
    contentImg: `${IMG}/zhongou_side.jpg`,
    imageTitle: '中欧班列',
    lineEndStationCnname: '杜伊斯堡',
  },
  {
    ...lineDefaults,
    hotLinesId: '222',
    headerValue: '广州-俄罗斯',
    imageHeader: `${IMG}/zhonge_header.jpg`,
    titleAdvantage: '广州-俄罗斯',
    textAdvantage: ['时效稳定', '全程监管', '门到门服务'],
    times: '1',
    unit: '列/周',
    time: '时效12天',
    textDesc: [
      '广州—俄罗斯班列自vudeza站始发，经京广、京哈、滨洲铁路北上，由满洲里口岸出境，在后贝加尔斯克换装为宽轨，沿西伯利亚大铁路西行，抵达莫斯科地区的主要货运站，并可继续延伸至圣彼得堡、叶卡捷琳堡和新西伯利亚等城市。班列承运家电、日用百货、服装和机电设备，回程可组织木材、纸浆和板材等货源，全程由铁路统一组织、海关全程监管，可为客户提供从工厂装箱到俄方收货的门到门服务。',
    ],
    contentImg: `${IMG}/zhonge_side.jpg`,
    imageTitle: '中俄班列',
    lineEndStationCnname: '莫斯科',
  },
  {
    ...lineDefaults,
    hotLinesId: '333',
    headerValue: '广州-阿拉木图',
    imageHeader: `${IMG}/zhongya_header.jpg`,
    titleAdvantage: '广州-阿拉木图',
    textAdvantage: ['时效快', '班次密集', '一站直达', '运价稳定', '可中转中亚各国'],
    times: '4~5',
    unit: '列/周',
    time: '时效6~7天',
    textDesc: [
      '广州—阿拉木图班列自vudeza站始发，经京广、陇海、兰新铁路西行，由霍尔果斯口岸出境，在阿腾科里换装为宽轨后直达哈萨克斯坦最大的城市阿拉木图。班列每周开行四至五列，以建材、家居、汽车配件和日用消费品为主，货物到达后可经当地铁路和公路中转至塔什干、比什凯克、杜尚别等中亚城市，是华南地区通往中亚市场最快捷的陆路通道之一。',
    ],
    contentImg: `${IMG}/zhongya_side.jpg`,
    imageTitle: '中亚班列',
    lineEndStationCnname: '阿拉木图',
  },
  {
    ...lineDefaults,
    hotLinesId: '444',
    headerValue: '中老',
    imageHeader: `${IMG}/zhonglao_header.jpg`,
    titleAdvantage: '中-老',
    textAdvantage: ['全程标准轨', '无需换装', '班次密集', '通关便捷', '可延伸至东南亚'],
    times: '4~5',
    unit: '列/周',
    time: '时效6~7天',
    textDesc: [
      '中老班列自vudeza站始发，经湘桂、南昆铁路抵达昆明，沿中老铁路一路南下，由磨憨口岸出境，经磨丁直达老挝首都万象。中老铁路与国内铁路同为标准轨距，全程无需换装，货物一箱到底；口岸实行“一次申报、一次查验、一次放行”，通关时间大幅缩短。班列承运机电产品、化肥、百货和光伏组件，回程组织橡胶、木薯、水果等农产品，并可在万象换装延伸至泰国、柬埔寨等东南亚国家。',
    ],
    contentImg: `${IMG}/zhonglao_side.jpg`,
    imageTitle: '中老班列',
    lineEndStationCnname: '万象',
  },
];

/**
 * Returns the record held in dataList, not a copy, so a change made by the caller stays for later
 * lookups. An unknown id gives undefined, just as a missing one does.
 */
export function findLine(id: string | undefined): LineRecord | undefined {
  // String() lets an id that arrives as a number at run time match: 111 finds '111'.
  return id === undefined ? undefined : dataList.find((r) => r.hotLinesId === String(id));
}

/** The info line shows only when there is a period, a transit time or departure dates to show. */
export function hasInfoLine(r: LineRecord): boolean {
  // Empty strings count as absent: the port has all three blank and gives false, while '时效10天'
  // alone is enough for true. The times field is not consulted, so a record with only that filled
  // gives false.
  return Boolean(r.time || r.unit || r.fcrq);
}
