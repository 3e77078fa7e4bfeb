/*
 * Checks the exact JSON of an employee logs request and the name read from its reply.
 */
import { LogPeriod } from '../../../protocol/enums/log-period';
import { screenClientInfo } from '../data/request/client-info';
import { employeeLogsFetch, employeeName } from './employee-logs-request';

describe('employee logs request', () => {
  it.each([
    [LogPeriod.DAY, '42', 1, '"42"'],
    [LogPeriod.MONTH, '007', 3, '"007"'],
  ])('period %s for route id %s sends LP %s and the id as the JSON string %s', (period, id, lp, eid) => {
    const json = JSON.stringify(employeeLogsFetch({ RId: 5, LId: 3, CI: screenClientInfo('de', 9), TOKEN: 'tok' }, period, id));
    // Anchored at both ends, so the field order counts too. The quotes around the id matter: as a
    // number, 007 would lose its zeros.
    expect(json).toMatch(new RegExp(`^\\{"RId":5,"LId":3,"CI":\\{.*"LG":"DE".*"CT":9\\},"RA":12,"LP":${lp},"EMP":\\{"EId":${eid},"GEND":"",.*\\},"TOKEN":"tok"\\}$`));
  });

  it('names the employee first name first, and keeps the title when the reply names nobody', () => {
    expect(employeeName({ TR: 'OK', RD: '', EL: { ELL: [], EM: { FN: 'Ada', LN: 'Lind' } as never } })).toBe('Ada Lind');
    // Null, unlike an empty name, lets the caller tell that the reply has no employee.
    expect(employeeName({ TR: 'OK', RD: '' })).toBeNull();
  });
});
