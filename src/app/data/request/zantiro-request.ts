import { ClientInfo } from './client-info';

/** The common request head. Field order is wire order. */
export class ZantiroRequest {
  RId = 0;
  LId: number | string | null = 0;
  CI: ClientInfo = new ClientInfo();
  TOKEN: string | null = '';
}
