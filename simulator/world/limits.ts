/** Bounds that keep a long-running simulator's memory flat. */
export const LIMITS = {
  fixesPerVehicle: 2000,
  alertsPerUser: 500,
  sessionsPerUser: 50,
  pendingVerifications: 200,
  uploads: 200,
};
