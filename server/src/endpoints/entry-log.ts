import type { AccountRow } from '../db/accounts';
import { readEntryInput } from '../wire/entry-input';
import { INVALID_REQUEST, employeeRecord, ok, refusal, type Outcome } from '../wire/replies';
import { readLocationId, type JsonObject } from '../wire/read';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

/** Answers once the event is committed, with the employee and the working times as of the event. */
async function clockEvent(context: ServiceContext, account: AccountRow, terminal: string, record: JsonObject): Promise<Outcome> {
  const { data, limits } = context;
  const input = readEntryInput(record['LOG']);
  if (input === null) return refusal(INVALID_REQUEST);
  // Ten thousand PINs: guessing from one terminal is slowed down, then capped per day; the day's
  // cap counts every node's unknown PINs. Every event checks it, so the check only reads (a
  // terminal's events at several nodes at once may pass it together); an unknown PIN is counted.
  const daily = [[limits.pinDailyPerTerminal, terminal]] as const;
  const admitted = () => limits.peeked(daily, () => limits.pinPerTerminal.check(terminal).allowed);
  const outcome = await data.clockEvent(account.id, input, readLocationId(record['LId']) ?? null, context.now(), admitted);
  switch (outcome.kind) {
    case 'not-admitted':
      return refusal('TOO_MANY_ATTEMPTS');
    case 'unknown-employee':
      await limits.counted(daily, () => limits.pinPerTerminal.record(terminal));
      return refusal('INVALID_USER');
    case 'refused':
      return refusal(outcome.reason);
    case 'accepted':
      return ok({ EM: employeeRecord(outcome.employee, false), ...outcome.totals });
  }
}

/** "entryLog": one clock event of an employee found by PIN, answered with the working times. */
export function registerEntryLog(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.entryLog, (record, client) => forAccount(context, record, client, (account, terminal) => clockEvent(context, account, terminal, record)));
}
