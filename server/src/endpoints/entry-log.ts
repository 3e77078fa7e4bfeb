import type { AccountRow } from '../db/accounts';
import type { EmployeeRow } from '../db/employees';
import { isPin, readEntryInput } from '../wire/entry-input';
import { employeeTotals } from '../clock/totals';
import { INVALID_REQUEST, employeeRecord, ok, refusal, type Outcome } from '../wire/replies';
import { readLocationId, type JsonObject } from '../wire/read';
import { forAccount, type ServiceContext } from './context';
import type { EndpointTable } from './endpoint-table';
import { ENDPOINT } from '../../../protocol/endpoints';

/** The employee with the working times as of the event. */
function answer({ store, timelines }: ServiceContext, account: AccountRow, employee: EmployeeRow, at: number): Outcome {
  const totals = employeeTotals(timelines, employee.id, at, store.settings.autoPause(account.id) === 1);
  return ok({ EM: employeeRecord(employee, false), ...totals });
}

/** Answers once the event is committed; an answer that stores nothing comes at once. */
function clockEvent(context: ServiceContext, account: AccountRow, terminal: string, record: JsonObject): Promise<Outcome> | Outcome {
  const { store, limits } = context;
  const input = readEntryInput(record['LOG']);
  if (input === null) return refusal(INVALID_REQUEST);
  // Ten thousand PINs: guessing from one terminal is slowed down, then capped per day.
  if (!limits.pinPerTerminal.check(terminal).allowed) return refusal('TOO_MANY_ATTEMPTS');
  const employee = isPin(input.PIN) ? store.employees.byPin(account.id, input.PIN) : undefined;
  if (employee === undefined) {
    limits.pinPerTerminal.record(terminal);
    return refusal('INVALID_USER');
  }
  const now = context.now();
  const requestLocation = readLocationId(record['LId']) ?? null;
  const verdict = context.rules.judge(employee, input, requestLocation, 'online', now);
  if (verdict.kind === 'refuse') return refusal(verdict.reason);
  if (verdict.kind === 'info') return answer(context, account, employee, input.ET);
  // Judged and written in one synchronous step; a repeat waits for the commit of its original too.
  const written = store.writeOne(() => (verdict.kind === 'store' ? store.events.insert(verdict.event) : true));
  // Worked out while the commit is being synced, given only once it is on disk.
  const reply = answer(context, account, employee, input.ET);
  // An event the rules found room for, but that met one at its time all the same, was not stored.
  return written.then((stored) => (stored ? reply : refusal('ENTRY_MISMATCH')));
}

/** "entryLog": one clock event of an employee found by PIN, answered with the working times. */
export function registerEntryLog(endpoints: EndpointTable, context: ServiceContext): void {
  endpoints.add(ENDPOINT.entryLog, (record, client) => forAccount(context, record, client, (account, terminal) => clockEvent(context, account, terminal, record)));
}
