import { accountAddressLookup } from './address-lookup';

/** Address caches of the details sheet and the history timeline, one per calling family, kept for the session. */
export const fleetStatusAddresses = accountAddressLookup('fleetStatusAddresses');
export const alertAddresses = accountAddressLookup('alertAddresses');
export const timelineAddresses = accountAddressLookup('timelineAddresses');
