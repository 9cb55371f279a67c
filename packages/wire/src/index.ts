export * from './answer.ts';
export * from './booking.ts';
export * from './envelope.ts';
export * from './operations.ts';
export * from './types.ts';
