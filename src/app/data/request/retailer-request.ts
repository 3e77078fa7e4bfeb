import { Retailer } from '../../../../protocol/records/retailer';
import { RequestActions } from '../../../../protocol/enums/request-actions';
import { ZantiroRequest } from './zantiro-request';

/** Sign-in and sign-up request: the head, then the action and the account record. */
export class RetailerRequest extends ZantiroRequest {
  RA: RequestActions = RequestActions.UNDEFINED;
  RT: Retailer | null = null;
}
