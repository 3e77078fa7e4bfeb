/*
 * Reads the location id from `LId` once `forAccount` has resolved the account, then asks the store
 * with both ids and returns the rows as wire records under `RPL`.
 */
import { INVALID_REQUEST, ok, projectRecord, refusal } from '../wire/replies';
import { readLocationId } from '../wire/read';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

/** "retailerProject": the active projects of the device's location. */
export function registerRetailerProject(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.retailerProject, (record, client) =>
    forAccount(context, record, client, async (account) => {
      const locationId = readLocationId(record['LId']);
      // An unreadable location is refused here, before the store is asked.
      if (locationId === undefined) return refusal(INVALID_REQUEST);
      return ok({ RPL: (await context.data.activeProjects(account.id, locationId)).map(projectRecord) });
    }),
  );
}
