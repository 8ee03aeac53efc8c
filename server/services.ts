// What the route modules share: the database, the public addresses and the push relay.
import type { Db } from './db';
import { RequestError, errorCode, type Ctx } from './http';
import type { Relay } from './relay';
import { accountForToken, bearerToken, type AccountRow } from './sessions';

export type Services = {
  db: Db;
  relay: Relay;
  /** Public base URL of the account server, without a trailing slash. */
  accountUrl: () => string;
  /** scrypt cost (N) for new password hashes. */
  passwordCost: number;
  log?: (line: string) => void;
};

/** The signed-in account of a request with a bearer token, or a refusal. */
export function requireAccount(services: Services, ctx: Ctx): AccountRow {
  const token = bearerToken(ctx.req.headers.authorization);
  const account = token ? accountForToken(services.db, token) : null;
  if (!account) throw new RequestError(401, 'You are not signed in, or your session has expired. Please sign in again.', errorCode.UNAUTHORIZED);
  return account;
}
