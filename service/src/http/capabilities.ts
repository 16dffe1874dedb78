/*
 * The capability answer: which features beyond the base operations this
 * service offers, by name, for the client to switch them on. A feature's
 * name is listed here together with its routes in ./endpoints.ts.
 */
import { ACCOUNT_DELETE } from '../accounts/delete.ts';
import { ATTEND_CODE } from '../activities/codes.ts';
import { POSITION_CHECK } from '../activities/plausibility.ts';
import { CERTIFICATE } from '../points/certificates.ts';
import type { Route } from './handler.ts';

export const OFFERS: readonly string[] = [ACCOUNT_DELETE, ATTEND_CODE, POSITION_CHECK, CERTIFICATE];

export const routes: Route[] = [
  {
    path: 'setting/capabilities.jsp',
    handler: () => ({ status: 1, offers: OFFERS }),
  },
];
