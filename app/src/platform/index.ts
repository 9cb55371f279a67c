/** The phone platform the screens are written against. */
export * from './storage.ts';
export * from './events.ts';
export * from './http.ts';
export * from './ui.ts';
export * from './tabBar.ts';
export * from './pages.ts';
export * from './eventChannel.ts';
export * from './navigation.ts';
export * from './lifecycle.ts';
export * from './push.ts';
export * from './title.ts';
export * from './media.ts';
export * from './network.ts';
export { browserHistory, type HistoryPort } from './history.ts';
export { resetSettle, whenSettled } from './settle.ts';
