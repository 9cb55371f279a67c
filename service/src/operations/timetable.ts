/*
 * Exports an operation table without entries, so it registers no operation.
 */
import type { OperationTable } from './registry.ts';
export const timetableOperations: OperationTable = {};
