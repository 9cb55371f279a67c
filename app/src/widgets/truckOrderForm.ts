/**
 * What the truck-order form and its editing share around their lines: the platform's yards,
 * vehicles and (per vehicle) drivers, the one-column picker and what a choice fills, the region
 * picker of an address row, and the way back to the orders tab once the service has taken the
 * order.
 */
import { reactive } from 'vue';
import type { Driver, JkOrder, Truck, Yard } from '@qgh/wire';
import { onUnload, showToast, switchTab } from '@/platform';
import { driverListNoPage, listNoPage, queryYardList } from '@/services/truck';
import { noteOrdersChanged } from '@/utils/ordersChanged';
import { loadRegionTree } from '@/widgets/regionTree';
import {
  answerDone,
  carOptions,
  chooseCar,
  chooseContainer,
  chooseDriver,
  chooseYard,
  driverOptions,
  PICKS,
  yardOptions,
  type Mark,
  type Option,
} from './jkOrderRecord';

export interface TruckOrderFormSetup {
  /** The order at an index of the screen (the editing screen has only one). */
  orderAt: (index: number) => JkOrder | null | undefined;
  /** The choices of "箱号" (the order form's containers of the big order). */
  containers?: () => object[];
  /** Once a vehicle's drivers have arrived. */
  driversLoaded?: (order: JkOrder, drivers: Option<Driver>[]) => void;
}

const ignore = () => undefined;

export function useTruckOrderForm(setup: TruckOrderFormSetup) {
  const form = reactive({
    yardList: [] as Option<Yard>[],
    carList: [] as Option<Truck>[],
    driverList: [] as Option<Driver>[],
    pickShow: false,
    selPickTitle: '请选择',
    selPickList: [] as object[],
    mark: 0 as Mark | 0,
    index: 0,
    ind: 0,
    regionShow: false,
  });

  let timer: ReturnType<typeof setTimeout> | undefined;
  onUnload(() => clearTimeout(timer));

  const lists: Record<Mark, () => object[]> = {
    1: () => form.yardList,
    2: () => form.carList,
    3: () => form.driverList,
    4: () => setup.containers?.() ?? [],
  };

  /** The region tree, then the screen's own record, then the yards and vehicles. */
  function load(own: () => void): void {
    void loadRegionTree().catch(ignore);
    own();
    queryYardList()
      .then((a) => (form.yardList = yardOptions(a)))
      .catch(ignore);
    listNoPage()
      .then((a) => (form.carList = carOptions(a)))
      .catch(ignore);
  }

  function openPick(mark: Mark, index = 0): void {
    form.mark = mark;
    form.index = index;
    form.selPickTitle = PICKS[mark].title;
    form.selPickList = lists[mark]();
    form.pickShow = true;
  }

  /** A vehicle choice reloads the drivers of its company. */
  function picked(option: object): void {
    const order = setup.orderAt(form.index);
    if (!order) return;
    const o = option as Record<string, string> & { kay: string; value: string };
    if (form.mark === 1) chooseYard(order, o as never);
    else if (form.mark === 2) {
      chooseCar(order, o as never);
      driverListNoPage({ companyId: o.companyId ?? '' })
        .then((a) => {
          form.driverList = driverOptions(a);
          setup.driversLoaded?.(order, form.driverList);
        })
        .catch(ignore);
    } else if (form.mark === 3) chooseDriver(order, o as never);
    else if (form.mark === 4) chooseContainer(order, o as never);
  }

  function openRegion(index: number, ind: number): void {
    form.index = index;
    form.ind = ind;
    form.regionShow = true;
  }

  function pickRegion([province, city, county]: [string, string, string]): void {
    const row = setup.orderAt(form.index)?.zzAddress?.[form.ind];
    if (row) Object.assign(row, { province, city, county });
  }

  /** The service's answer to a save: when done, the orders tab learns of it and opens a second later. */
  function saved(answer: unknown): void {
    if (!answerDone(answer)) return;
    noteOrdersChanged(2);
    showToast('提交成功', { icon: 'success' });
    timer = setTimeout(() => void switchTab('/pages/cardOrder/cardOrder?type=2'), 1000);
  }

  return { form, load, openPick, picked, openRegion, pickRegion, saved };
}
