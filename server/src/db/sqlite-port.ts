import { changePassword, insertAccount, isUniqueViolation, promotePendingPassword } from '../accounts/accounts';
import { insertEmployee } from '../accounts/employees';
import { updateEmployeeIn } from '../accounts/employee-changes';
import { createClockRules } from '../clock/clock-rules';
import { BatchIngest, SetAsideQuota, type SetAsideLimits } from '../clock/ingest';
import { createTimelines, type TimelineOptions } from '../clock/timelines';
import { employeePeriods, employeeTotals } from '../clock/totals';
import type { Turns } from '../thread/turns';
import { isPin } from '../wire/entry-input';
import { embeddedCorrections } from './corrections-port';
import { PRUNED_PER_SIGN_IN, samePasswords, type ClockEventOutcome, type DataPort } from './data-port';
import type { Store } from './store';

/** How offline batches are taken on the embedded database. */
export interface BatchOptions {
  /** The bound of each account's set-aside events a day; the service's unless a test sets a small one. */
  setAside?: SetAsideLimits;
  /** How long one slice of a batch may take, in ms. */
  sliceMs?: number;
}

export interface EmbeddedOptions extends BatchOptions {
  timelines?: TimelineOptions;
  /** Whether `close` closes the store too (false: its owner does). */
  ownsStore?: boolean;
}

/**
 * A slice of a batch takes about a millisecond: long enough that its commit and fsync are a
 * small part of it, short enough that the requests of a few other companies, taken in turn
 * between slices, are answered within a few milliseconds while batches of 100,000 events run.
 */
const SLICE_MS = 3;

/**
 * Takes the batch slice by slice, each in a write unit of its own, giving way to other requests
 * between slices. True once every slice is committed to disk; false when the request had to
 * stop: the slices taken so far are committed, so that a resend finds them as repeats.
 */
async function takeInSlices(store: Store, ingest: BatchIngest, turns: Turns, sliceMs: number): Promise<boolean> {
  let failure: { error: unknown } | null = null;
  const writes: Promise<void>[] = [];
  let stopped = false;
  while (!ingest.done && failure === null) {
    if (writes.length > 0 && !(await turns.next())) {
      stopped = true;
      break;
    }
    const written = store.write(() => ingest.slice(performance.now() + sliceMs));
    // Heard of at once, so that a failed slice stops the rest; given as the answer below.
    writes.push(written.catch((error: unknown) => void (failure ??= { error })));
  }
  await Promise.all(writes);
  if (failure !== null) throw (failure as { error: unknown }).error;
  return !stopped;
}

/**
 * The data port on the embedded SQLite database. Reads are answered from the store's read caches
 * and the timelines in memory; every write goes through the store's group commit, and resolves
 * once the log holding it is synced. An event is judged and written in one synchronous step on
 * the one connection, so no other request comes between the rules' look and the insert.
 */
export function embeddedPort(store: Store, options: EmbeddedOptions = {}): DataPort {
  const timelines = createTimelines(store, options.timelines);
  const rules = createClockRules(store, timelines);
  const quota = new SetAsideQuota((accountId, dayStart) => store.events.setAsideSince(accountId, dayStart), options.setAside);
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const corrections = embeddedCorrections(store);
  const totalsOf = (accountId: number, employeeId: number, at: number) => {
    const autoPause = store.settings.autoPause(accountId) === 1;
    return corrections.correctedTotals(employeeId, at, autoPause) ?? employeeTotals(timelines, employeeId, at, autoPause);
  };

  return {
    revalidate: () => store.revalidate(),

    account: (id) => store.accounts.byId(id),
    accountByEmail: async (email) => store.accounts.byEmail(email),
    listAccounts: async () => store.accounts.list(),
    countAccounts: async () => store.accounts.count(),
    async registerAccount(fields, passwordHash, createdAt) {
      try {
        return await store.write(() => insertAccount(store, fields, passwordHash, createdAt));
      } catch (error) {
        if (isUniqueViolation(error)) return 'EMAIL_TAKEN';
        throw error;
      }
    },
    addCompany: ({ account, passwordHash, createdAt, locations, projects, employees }) =>
      store.write(() => {
        const id = insertAccount(store, account, passwordHash, createdAt);
        const locationIds = locations.map(({ name, town, hours }) => {
          const created = store.locations.insert(id, name, town);
          for (const span of hours) store.locations.addOpeningSpan(created, span);
          return created;
        });
        for (const project of projects) store.projects.insert(id, project.location === null ? null : locationIds[project.location], project.name, project.active);
        for (const { active, ...employee } of employees) {
          const created = insertEmployee(store, { ...employee, accountId: id }, createdAt);
          if (typeof created !== 'number') throw new Error(`employee ${employee.pin} refused: ${created}`);
          if (!active) store.employees.setActive(id, employee.pin, false, createdAt, employee.createdBy);
        }
        return id;
      }),
    setPendingPassword: (accountId, pending) => store.write(() => store.accounts.setPendingPassword(accountId, pending)),
    changePassword: (accountId, passwordHash, at) => store.write(() => changePassword(store, accountId, passwordHash, at)),

    session: (tokenHash) => store.sessions.find(tokenHash),
    openSession: ({ checked, promote, tokenHash, clientKey, at, idleBefore }) =>
      store.write(() => {
        // The password checked must still be the account's: one changed meanwhile has ended its sessions.
        const current = store.accounts.byId(checked.id);
        if (current === undefined || current.status !== 1 || !samePasswords(current, checked)) return null;
        if (promote !== null) promotePendingPassword(store, checked.id, promote, new Date(at).toISOString());
        store.sessions.insert(tokenHash, checked.id, at);
        store.sessions.removeUnusedSince(idleBefore, PRUNED_PER_SIGN_IN);
        store.sessions.noteClient(checked.id, clientKey, at);
        return store.accounts.byId(checked.id) ?? current;
      }),
    touchSession: (tokenHash, at) => store.writeOne(() => store.sessions.touch(tokenHash, at)),
    endSession: (tokenHash, accountId) => store.writeOne(() => store.sessions.remove(tokenHash, accountId)),
    knowsClient: (accountId, clientKey) => store.sessions.knowsClient(accountId, clientKey),
    noteClient: (accountId, clientKey, at) => store.write(() => store.sessions.noteClient(accountId, clientKey, at)),

    signInData: async (accountId) => ({
      autoPause: store.settings.autoPause(accountId),
      employeeCount: store.employees.count(accountId),
      locations: store.locations.ofAccount(accountId),
    }),
    accountData: async (accountId) => ({
      locations: store.locations.ofAccount(accountId),
      projects: store.projects.ofAccount(accountId),
      settings: store.settings.ofAccount(accountId),
      autoPause: store.settings.autoPause(accountId),
    }),
    activeProjects: async (accountId, locationId) => store.projects.activeAt(accountId, locationId),
    fetchData: async (accountId, locationId) => ({
      projects: store.projects.activeAt(accountId, locationId),
      pins: store.employees.activePins(accountId),
      employeeCount: store.employees.count(accountId),
      autoPause: store.settings.autoPause(accountId),
    }),

    employeeById: async (accountId, id) => store.employees.byId(accountId, id),
    employeesWithLastEvent: async (accountId) => store.employees.withLastEvent(accountId),
    addEmployee: (fields, createdAt) => store.write(() => insertEmployee(store, fields, createdAt)),
    setEmployeeActive: (accountId, pin, active, at, by) => store.write(() => store.employees.setActive(accountId, pin, active, at, by)),
    addLocation: (accountId, name, town, hours) =>
      store.write(() => {
        const created = store.locations.insert(accountId, name, town);
        for (const span of hours) store.locations.addOpeningSpan(created, span);
        return created;
      }),
    location: async (accountId, locationId) => store.locations.byId(locationId, accountId),
    addProject: (accountId, locationId, name, active) => store.write(() => store.projects.insert(accountId, locationId, name, active)),

    async clockEvent(accountId, input, requestLocation, now, admitted): Promise<ClockEventOutcome> {
      // Counted in this process: answered at once, so the event is judged and written in its request's slice.
      const admission = admitted();
      if (!(admission instanceof Promise ? await admission : admission)) return { kind: 'not-admitted' };
      const employee = isPin(input.PIN) ? store.employees.byPin(accountId, input.PIN) : undefined;
      if (employee === undefined) return { kind: 'unknown-employee' };
      const verdict = rules.judge(employee, input, requestLocation, 'online', now);
      if (verdict.kind === 'refuse') return { kind: 'refused', reason: verdict.reason };
      if (verdict.kind === 'info') return { kind: 'accepted', employee, totals: totalsOf(accountId, employee.id, input.ET) };
      // Judged and written in one synchronous step; a repeat waits for the commit of its original too.
      const written = store.writeOne(() => (verdict.kind === 'store' ? store.events.insert(verdict.event) : true));
      // Worked out while the commit is being synced, given only once it is on disk.
      const totals = totalsOf(accountId, employee.id, input.ET);
      // An event the rules found room for, but that met one at its time all the same, was not stored.
      return (await written) ? { kind: 'accepted', employee, totals } : { kind: 'refused', reason: 'ENTRY_MISMATCH' };
    },
    async clockBatch(accountId, requestLocation, batch, now, turns) {
      const ingest = new BatchIngest(store, rules, quota, accountId, requestLocation, batch, now);
      const whole = await takeInSlices(store, ingest, turns, sliceMs);
      return { whole, result: ingest.result };
    },
    employeePeriods: async (employeeId, period, now) => corrections.correctedPeriods(employeeId, period, now) ?? employeePeriods(timelines, employeeId, period, now),
    recentlyRejected: async (accountId, from, limit) => store.events.recentlyRejected(accountId, from, limit),
    rejectedEvents: async (accountId) => store.events.rejected(accountId),

    // One service process on its file: the attempt limits count in its memory.
    attemptLedger: () => null,

    async close() {
      if (options.ownsStore === true) store.close();
    },

    updateEmployee: (accountId, id, change, at, by) => store.write(() => updateEmployeeIn(store, accountId, id, change, at, by)),
    setEmployeeActiveById: (accountId, id, active, at, by) => store.write(() => store.employees.setActiveById(accountId, id, active, at, by)),
    updateAccountData: (accountId, change, at, by) => store.write(() => (store.accounts.updateData(accountId, change, at, by) ? store.accounts.byId(accountId) : undefined)),
    presence: async (accountId) => store.employees.presence(accountId),
    effectivePunches: corrections.effectivePunches,
    effectiveWindow: corrections.effectiveWindow,
    lastEffectivePunch: corrections.lastEffectivePunch,
    addCorrection: corrections.addCorrection,
    reportEmployees: corrections.reportEmployees,
    autoPauseOf: corrections.autoPauseOf,
  };
}
