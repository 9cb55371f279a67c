/**
 * Lists that follow what the push channel tells: the channel raises the app-wide event
 * "pushMessage" with each message it hands on, and a screen holding a list the message is about
 * (a truck job, a despatch) reloads it.
 */
import { onBeforeUnmount } from 'vue';
import { $off, $on } from '@/platform';

export const PUSH_MESSAGE_EVENT = 'pushMessage';

/**
 * Inside a component's setup: calls `reload` whenever a pushed message's `detailType` is one of
 * `detailTypes`, until the component is unmounted.
 */
export function onPushedAbout(detailTypes: readonly string[], reload: () => void): void {
  const heard = (m: unknown): void => {
    const detailType = typeof m === 'object' && m !== null ? (m as { detailType?: unknown }).detailType : undefined;
    if (typeof detailType === 'string' && detailTypes.includes(detailType)) reload();
  };
  $on(PUSH_MESSAGE_EVENT, heard);
  onBeforeUnmount(() => $off(PUSH_MESSAGE_EVENT, heard));
}
