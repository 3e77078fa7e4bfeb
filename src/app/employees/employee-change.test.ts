/*
 * Pins down how a listed employee is classed, edited and sent back, using plain records without a
 * page or a server. An employee passes through formValueOf into the form's shape and through
 * employeeChangeOf into the record that is sent.
 */
import { Employee } from '../../../protocol/records/employee';
import { changeRefusalAlert, employeeChangeOf, formValueOf, isActive, splitByActivity } from './employee-change';

const employee = (fields: Partial<Employee>): Employee => ({ ...new Employee(), ...fields });

describe('employees changed', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, true],
  ])('ST %j is active: %s', (ST, active) => {
    // The cast lets text and undefined through, values the declared type of `ST` need not allow.
    expect(isActive({ ST } as never)).toBe(active);
  });

  it('lists the deactivated apart, each list in the order given', () => {
    const list = [employee({ EId: 1, ST: 1 }), employee({ EId: 2, ST: 0 }), employee({ EId: 3, ST: 1 }), employee({ EId: 4, ST: 0 })];
    const { active, deactivated } = splitByActivity(list);
    expect([active.map((e) => e.EId), deactivated.map((e) => e.EId)]).toEqual([
      [1, 3],
      [2, 4],
    ]);
  });

  it('edits what the list holds and sends it back as typed, by the id', () => {
    const value = formValueOf(employee({ EId: 7, GEND: 'Frau', FN: 'Anna', LN: 'Alt', EM: 'a@b.de', PIN: '0042', PN: 'P1' }));
    expect(employeeChangeOf(7, { ...value, pin: '0043' })).toEqual({ EId: 7, PIN: '0043', EM: 'a@b.de', FN: 'Anna', LN: 'Alt', GEND: 'Frau', PN: 'P1' });
  });

  // The first two codes are not handled by changeRefusalAlert itself and reach addRefusalAlert;
  // `SERVER_BUSY` is in neither, hence null.
  it.each([
    ['PIN_EXISTS', 'error.pinExist'],
    ['INVALID_EMAIL', 'error.emailExist'],
    ['UNKNOWN_EMPLOYEE', 'admin.unknownEmployee'],
    ['INVALID_NAME', 'admin.invalidName'],
    ['SERVER_BUSY', null],
  ])('the refusal %s reads %s', (code, message) => {
    expect(changeRefusalAlert(code)?.message ?? null).toBe(message);
  });
});
