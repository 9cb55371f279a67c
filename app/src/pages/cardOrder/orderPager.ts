/**
 * Pages of the orders tab's two lists. A reload starts a new generation: answers of the old one
 * are dropped, so a slow answer for a previous filter never lands in the new list.
 */
import type { BigOrderEntry, ListStatus, OrderType, TruckOrderEntry } from './cardOrderRecord';

export interface PagerState {
  orderType: OrderType;
  page: number;
  orderList: BigOrderEntry[];
  jkList: TruckOrderEntry[];
  orderListStatus: ListStatus;
  jkListStatus: ListStatus;
}

export interface PageSources {
  orders(page: number): Promise<BigOrderEntry[]>;
  trucks(page: number): Promise<TruckOrderEntry[]>;
}

export class OrderPager {
  private generation = 0;
  private busy = false;

  constructor(
    private readonly state: PagerState,
    private readonly sources: PageSources,
  ) {}

  /** `next` asks for the page after the last one; otherwise the lists start again from page 0. */
  async seldPage(next: boolean): Promise<void> {
    const state = this.state;
    // a scroll while a page is on its way would ask for pages out of order
    if (next && this.busy) return;
    if (next) {
      state.page += 1;
    } else {
      this.generation += 1;
      state.page = 0;
      state.orderList = [];
      state.jkList = [];
    }
    const generation = this.generation;
    const page = state.page;
    const trucks = state.orderType === 2;
    this.busy = true;
    if (trucks) state.jkListStatus = 1;
    else state.orderListStatus = 1;
    try {
      if (trucks) {
        const entries = await this.sources.trucks(page);
        if (generation !== this.generation) return;
        state.jkList = state.jkList.concat(entries);
      } else {
        const entries = await this.sources.orders(page);
        if (generation !== this.generation) return;
        state.orderList = state.orderList.concat(entries);
      }
    } catch {
      // the request client has shown why; the next scroll asks for the same page again
      if (generation !== this.generation) return;
      if (next) state.page = Math.max(0, page - 1);
    } finally {
      if (generation === this.generation) {
        this.busy = false;
        if (trucks) state.jkListStatus = 2;
        else state.orderListStatus = 2;
      }
    }
  }
}
