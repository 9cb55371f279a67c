/**
 * Shipment organisation (组织发运): despatches by train status, customs declarations,
 * ground handling, loading photos. Filled in by the shipment work.
 */

export interface ShipmentPayloads {}

export interface ShipmentAnswers {}
