import { createAddressLookup } from './address-lookup';

/** Address caches of the details sheet and the history timeline, one per calling family, kept for the app's life. */
export const fleetStatusAddresses = createAddressLookup();
export const alertAddresses = createAddressLookup();
export const timelineAddresses = createAddressLookup();
