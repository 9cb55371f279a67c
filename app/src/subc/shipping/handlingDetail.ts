/**
 * The loading shared by the ground-handling and customs screens: the train number from the
 * route, one request when the screen opens, its detail kept ('' until the service has answered;
 * a failure was shown by the request client and leaves it so).
 */
import { reactive } from 'vue';
import type { HandlingDetail } from '@qgh/wire';
import { onLoad } from '@/platform';
import { detailOf } from './handlingRecord';

export function useHandlingDetail(fetch: (payload: { trainNo: string }) => Promise<unknown>) {
  const state = reactive({
    trainNo: '',
    detail: '' as HandlingDetail | '',
  });

  onLoad(async (query) => {
    state.trainNo = query.trainNo ?? '';
    try {
      state.detail = detailOf(await fetch({ trainNo: state.trainNo }));
    } catch {
      // the request client has shown why
    }
  });

  return state;
}
