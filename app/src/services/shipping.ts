/** Despatches of the shipment tab: customs, ground handling, loading photos and tracking. */
import { operation, uploadOperation } from './call.ts';

export const getAllDespatchList = operation('getAllDespatchList');
export const getOSListByBigOrderNo = operation('getOSListByBigOrderNo');
export const getGroundListByBigOrderNo = operation('getGroundListByBigOrderNo');
export const getContainerList = operation('getContainerList');
export const editViewContainer = operation('editViewContainer');
/** a loading photo: the caller gives the path ("/uploadResourceApp"), the files and the form fields */
export const uploadResourceApp = uploadOperation('uploadResourceApp');
/** the milestones of one of the caller's containers (our own operation) */
export const getContainerTrack = operation('getContainerTrack');
/** the caller's containers on trains under way, offered on the tracking screen (our own operation) */
export const getMovingContainers = operation('getMovingContainers');
