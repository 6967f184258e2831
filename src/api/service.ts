import { getUserData, onResettingPassword } from './account-api';
import { AnalyticsApi } from './analytics-api';
import { getDevices } from './devices-api';
import { getHistory } from './history-api';
import { generateReport } from './report-api';

/** The tracking server's calls, as the screens know them. */
export const ServiceApi = {
  getDevices,
  getHistory,
  getUserData,
  onResettingPassword,
  getFleetMetric: AnalyticsApi.getFleetMetric,
  getFuelLevelsAllCars: AnalyticsApi.getFuelLevelsAllCars,
  getFuelLevelsSingleCar: AnalyticsApi.getFuelLevelsSingleCar,
  getDriversScores: AnalyticsApi.getDriversScores,
  getAlertsSummary: AnalyticsApi.getAlertsSummary,
  generateReport,
};
