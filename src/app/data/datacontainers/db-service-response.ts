/** Result of the account and queue operations of the local store; one fresh instance per call. */
export class DbServiceResponse<T = unknown> {
  TR = 'NOK';
  RD = 'NOK';
  DATA: T | null = null;

  static ok<T>(data: T | null = null): DbServiceResponse<T> {
    const res = new DbServiceResponse<T>();
    res.TR = 'OK';
    res.RD = 'OK';
    res.DATA = data;
    return res;
  }

  static nok<T = unknown>(description: string): DbServiceResponse<T> {
    const res = new DbServiceResponse<T>();
    res.RD = description;
    return res;
  }
}
