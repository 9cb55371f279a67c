/**
 * Truck orders (集卡). Signed in. Shippers (main and sub-accounts) see and change only their
 * company's jobs; a driver sees and moves only the jobs given to them; anyone else's job is
 * "订单不存在". Ids are texts; times travel as "yyyy-MM-dd hh:mm:ss", China time.
 *
 * selectOrderContainer { orderBigNo } -> { code: "000", msg, orderContainerList: [{ orderContainerId,
 *   containerNo, orderContainerNo, goodsName, goodsNum, goodsGrossWeight, allWeight }] }
 *   the containers of a paid big order that carry no truck job; msg "暂无可下单集装箱" when none.
 * queryYardList -> { code, msg, data: [{ yardId, yardName }] }
 * listNoPage -> { code, msg, dataList: [{ truckId, cphm, companyId, companyName }] }
 * driverListNoPage { companyId } -> { code, msg, data: [{ userId, driverName, companyId, companyName }] }
 * saveJkOrder { jkOrderVoList: [JkOrder] } -> { code: "000", msg: "下单成功" }
 *   or the quick order { tkAddress: [3 names], tkAddressDetail, zzAddress, zzAddressDetail, yardId,
 *   subTime, contactPerson, contactTel, serviceCompanyNo, truckId, driverId }
 *   -> { code: 200, msg: "下单成功", data: { orderId, orderNo } }. Needs a signed truck contract.
 * updateJkOrder { jkOrderVoList: [JkOrder with orderId] } -> { code: "000", msg: "提交成功" } while "0".
 * jkOrderDelete { orderId } -> { code: "000", msg: "删除成功" } while "0".
 * jkorderList { start, num, status: "0".."3" | "", driverName } -> { code: "000", msg, data: [JkOrder] }
 * detailJkorder { orderId } -> { code: 200, msg, data: JkOrder with orderContainer, jkOrderAddressList }
 * getListInfo { data: orderNo | orderId } -> { code: 200, msg, data: JkOrder with addressList, serviceCompanyInfo }
 * payJkOrder { payType: "0", orderId } -> { code: "000", msg: "支付成功" }
 * sjJdJkorderList { orderContainerNo, start, num, status } -> { code: "000", msg, data: [JkOrder] } (drivers)
 * changeStatus { orderId, subEntryTime, changeType: "JD" | "ZH" | "SUB" | "JF" } -> { code: "000", msg: "操作成功" }
 * price { yardId?, tkAddress?, zzAddress? } -> { code: "000", msg, data: { price } } (yuan; pricing.ts)
 */
import type { CheckedTable } from '../../core/registry.ts';
import { driverListNoPage, listNoPage, price, queryYardList } from './dictionaries.ts';
import { changeStatus, sjJdJkorderList } from './driver.ts';
import { payJkOrder } from './payment.ts';
import {
  detailJkorder,
  getListInfo,
  jkOrderDelete,
  jkorderList,
  saveJkOrder,
  selectOrderContainer,
  updateJkOrder,
} from './shipper.ts';

export const truckOperations = {
  selectOrderContainer: { handle: selectOrderContainer },
  queryYardList: { handle: queryYardList },
  listNoPage: { handle: listNoPage },
  driverListNoPage: { handle: driverListNoPage },
  saveJkOrder: { handle: saveJkOrder },
  updateJkOrder: { handle: updateJkOrder },
  jkOrderDelete: { handle: jkOrderDelete },
  jkorderList: { handle: jkorderList },
  detailJkorder: { handle: detailJkorder },
  getListInfo: { handle: getListInfo },
  payJkOrder: { handle: payJkOrder },
  sjJdJkorderList: { handle: sjJdJkorderList },
  changeStatus: { handle: changeStatus },
  price: { handle: price },
} satisfies CheckedTable;
