import { getUserData, onResettingPassword } from './account-api';
import { getDevices } from './devices-api';
import { getHistory } from './history-api';

/** The tracking server's calls, as the screens know them. */
export const ServiceApi = {
  getDevices,
  getHistory,
  getUserData,
  onResettingPassword,
};
