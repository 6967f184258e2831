import { getUserData, onResettingPassword } from './account-api';
import { getDevices } from './devices-api';

/** The tracking server's calls, as the screens know them. */
export const ServiceApi = {
  getDevices,
  getUserData,
  onResettingPassword,
};
