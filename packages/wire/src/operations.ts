/**
 * The catalogue of service operations: name, path, whether the envelope always uses the
 * default key (`loginKey`), and whether a payload travels. The app builds one typed function
 * per entry; the service registers one handler per entry. A test keeps the two in step.
 */
export interface OperationEntry {
  readonly path: string;
  readonly loginKey: boolean;
  /** false: nothing is sent, whatever the caller passes. */
  readonly payload: boolean;
  /** multipart upload through the upload client instead of the form field `data`. */
  readonly upload?: boolean;
  /** the caller appends an id to the path (the notice detail). */
  readonly pathParam?: boolean;
  /** further paths an upload may be sent to. */
  readonly altPaths?: readonly string[];
}

const op = (path: string, loginKey: boolean, payload = true): OperationEntry => ({ path, loginKey, payload });

export const operations = {
  // account
  login: op('/login', true),
  getInfo: op('/updateUseInfo', true),
  logout: op('/outlog', true, false),
  SMSVerificationCode: op('/SMSVerificationCode', true),
  verifyAccountIsUnique: op('/verifyAccountIsUnique', true),
  certificateNumberUniquenessCheck: op('/certificateNumberUniquenessCheck', true),
  personalRegistrationSave: op('/personalRegistrationSave', true),
  resetPassword: op('/resetPassword', true),

  // space booking
  getTrainStationList: op('/getTrainStationList', true),
  getTrainInfoListByLineStationNo: op('/getTrainInfoListByLineStationNo', true),
  getGoodsDestination: op('/getGoodsDestination', true),
  goBookingSpacePage: op('/goBookingSpacePage', false),
  getOrdersDataBox: op('/getOrdersDataBox', false),
  editNewOrdersPage: op('/editNewOrdersPage', false),
  createBigOrder: op('/newVersion/createBigOrder', false),
  updateBigOrder: op('/newVersion/updateBigOrder', false),
  toPayConfirm: op('/newVersion/toPayConfirm', false),
  toPayConfirmCheck: op('/newVersion/toPayConfirmCheck', false),
  payOrders: op('/newVersion/payOrders', false),

  // orders, container numbers, truck orders and despatches
  getOrdersListByFrontEnd: op('/getOrdersListByFrontEnd', false),
  cancelOrderBig: op('/newVersion/cancelOrderBig', false),
  deleteOrdersBig: op('/newVersion/deleteOrdersBig', false),
  selectOrderContainer: op('/selectOrderContainer', false),
  jkorderList: op('/jkorderList', false),
  jkOrderDelete: op('/jkOrderDelete', false),
  payJkOrder: op('/payJkOrder', false),
  viewOrdersPage: op('/viewOrdersPage', false),
  goOrderContainerPage: op('/goOrderContainerPage', false),
  jcTips: op('/jcTips', false),
  appSaveContainerNo: op('/appSaveContainerNo', false),
  newChangeOrderSelect: op('/newChangeOrderSelect', false),
  newUpDateContainerNoStatusGq: op('/newUpDateContainerNoStatusGq', false),
  newUpDateContainerNoStatusJc: op('/newUpDateContainerNoStatusJc', false),
  listNoPage: op('/listNoPage', false, false),
  queryYardList: op('/queryYardList', false, false),
  driverListNoPage: op('/driverListNoPage', false),
  saveJkOrder: op('/saveJkOrder', false),
  detailJkorder: op('/detailJkorder', false),
  updateJkOrder: op('/updateJkOrder', false),
  sjJdJkorderList: op('/sjJdJkorderList', false),
  changeStatus: op('/changeStatus', false),
  getAllDespatchList: op('/getAllDespatchList', false),
  getOSListByBigOrderNo: op('/getOSListByBigOrderNo', false),
  getGroundListByBigOrderNo: op('/getGroundListByBigOrderNo', false),
  getContainerList: op('/getContainerList', false),
  editViewContainer: op('/editViewContainer', false),
  uploadResourceApp: { path: '/uploadResourceApp', loginKey: false, payload: true, upload: true },

  // company, account balance and information
  getCompanyByCompanyName: op('/getCompanyByCompanyName', false),
  bindingCompany: op('/bindingCompany', false),
  addContract: op('/addContract', true),
  contractPdf: op('/contractPdf', true),
  ocrBusLis: op('/ocrBusLis', false),
  uploadBusi: {
    path: '/processImg',
    loginKey: false,
    payload: true,
    upload: true,
    altPaths: ['/processImgArtificialPerson'],
  },
  getBankAccountByApp: op('/getBankAccountByApp', false),
  getPayStreamListFrontEnd: op('/getPayStreamListFrontEnd', false),
  getBankStatementDataListFrontEnd: op('/getBankStatementDataListFrontEnd', false),
  sureBeforeAmtByApp: op('/sureBeforeAmtByApp', false),
  updateUserPwd: op('/updUserPwd', false),
  noticeList: op('/system/notice/noticeList', false, false),
  getNotice: { path: '/system/notice/detail/', loginKey: false, payload: false, pathParam: true },
  informationList: op('/informationList', false),
  videoList: op('/rulesList', false),
  getRules: op('/getRules', false),
  getSysDict: op('/getSysDict', false),

  // further operations: the quick truck order, marking a message read, container tracking
  price: op('/price', false),
  getListInfo: op('/getListInfo', false),
  informationDetail: op('/informationDetail', false),
  getContainerTrack: op('/getContainerTrack', false),
  getMovingContainers: op('/getMovingContainers', false),
} as const satisfies Record<string, OperationEntry>;

export type OperationName = keyof typeof operations;

export const operationNames = Object.keys(operations) as OperationName[];

/** The operation a request path names; the notice detail matches by its prefix. */
export function operationByPath(path: string): OperationName | undefined {
  for (const name of operationNames) {
    const entry: OperationEntry = operations[name];
    if (entry.pathParam ? path.startsWith(entry.path) && path.length > entry.path.length : entry.path === path)
      return name;
    if (entry.altPaths?.includes(path)) return name;
  }
  return undefined;
}
