/**
 * Shipment organisation: the despatch list, customs and ground handling, loading photos and the
 * tracking of a container. Every operation sees only the caller's company's containers.
 */
import type { CheckedTable } from '../../core/registry.ts';
import { getAllDespatchList } from './despatch.ts';
import { getGroundListByBigOrderNo, getOSListByBigOrderNo } from './handling.ts';
import { editViewContainer, getContainerList } from './photos.ts';
import { getContainerTrack, getMovingContainers } from './tracking.ts';

export { shipmentUploads } from './upload.ts';

export const shipmentOperations = {
  getAllDespatchList: { handle: getAllDespatchList },
  getOSListByBigOrderNo: { handle: getOSListByBigOrderNo },
  getGroundListByBigOrderNo: { handle: getGroundListByBigOrderNo },
  getContainerList: { handle: getContainerList },
  editViewContainer: { handle: editViewContainer },
  getContainerTrack: { handle: getContainerTrack },
  getMovingContainers: { handle: getMovingContainers },
} satisfies CheckedTable;
