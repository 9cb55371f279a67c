export * from './account.ts';
export * from './booking.ts';
export * from './orders.ts';
export * from './truck.ts';
export * from './shipping.ts';
export * from './company.ts';
export * from './info.ts';
