// The holders the sign-in page needs: the session and the outbox it opens and closes. Apart from the
// others, so the sign-in page's first file carries no route, visit, lead or shift code.

import { AuthProvider } from './auth_provider';
import { lazy } from './lazy';
import { OutboxProvider } from './outbox_provider';

const outbox = lazy(() => new OutboxProvider());

export const sessionHolders = {
  outbox,
  auth: lazy(() => {
    const auth = new AuthProvider(undefined, outbox());
    void auth.initializeAuth();
    return auth;
  }),
};
