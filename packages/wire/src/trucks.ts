/**
 * Truck orders (集卡): the order form's dictionaries, truck orders and their address rows,
 * the driver's jobs, the quick truck order. Filled in by the truck work.
 */

export interface TruckPayloads {}

export interface TruckAnswers {}
