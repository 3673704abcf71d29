/**
 * Test routes of the account side: the e-mails the backend sent (codes are
 * otherwise only in its log) and a reset of every account, fleet and log book.
 */
import { resetAccounts } from '../data/accounts.ts';
import type { AccountRoute } from './account-http.ts';
import { jsonBody } from './account-http.ts';
import { badRequest } from './http.ts';

export const ACCOUNT_TEST_ROUTES: AccountRoute[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/test\/mails$/,
    handle: (ctx) => {
      const to = ctx.q.get('to');
      if (!to) throw badRequest('to fehlt');
      return { mails: ctx.accounts.mails.filter((m) => m.to.toLowerCase() === to.toLowerCase()) };
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/test\/reset$/,
    handle: async (ctx) => {
      await jsonBody(ctx);
      resetAccounts(ctx.state);
      return { ok: true };
    },
  },
];
