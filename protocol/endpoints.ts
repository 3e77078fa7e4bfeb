/**
 * The envelope endpoints the service answers, by the name in their path
 * (`/MorveloWebService/<name>`), and the bare probe. The app has names in its configuration for
 * endpoints of the portal that this service does not answer.
 */
export const ENDPOINT = {
  test: 'test',
  registerRetailer: 'registerRetailer',
  retailer: 'retailer',
  retailerData: 'retailerData',
  retailerProject: 'retailerProject',
  retailerRejectedLogs: 'retailerRejectedLogs',
  resetPassword: 'resetPassword',
  entryLog: 'entryLog',
  employee: 'employee',
  employeesList: 'employeesList',
  employeeLogs: 'employeeLogs',
  employeeUpdate: 'employeeUpdate',
  employeeUpdateActive: 'employeeUpdateActive',
  accountUpdate: 'accountUpdate',
  accountPassword: 'accountPassword',
  presence: 'presence',
  correctionAdd: 'correctionAdd',
  dayPunches: 'dayPunches',
  correctionOpenShifts: 'correctionOpenShifts',
  monthReport: 'monthReport',
} as const;

export type EndpointName = (typeof ENDPOINT)[keyof typeof ENDPOINT];
