// The holders the sign-in page needs: the session and the outbox it opens and closes. Apart from the
// others, so the sign-in page's first file carries no route, visit, lead or shift code.

import { ApiService } from '../services/api_service';
import { AuthProvider } from './auth_provider';
import { ConnectionProvider } from './connection_provider';
import { lazy } from './lazy';
import { OutboxProvider } from './outbox_provider';

const outbox = lazy(() => new OutboxProvider());
const connection = lazy(() => new ConnectionProvider((listener) => ApiService.instance().onExchange(listener)));

export const sessionHolders = {
  outbox,
  connection,
  auth: lazy(() => {
    // Listening before the first exchange, which the session check may make.
    connection();
    const auth = new AuthProvider(undefined, outbox());
    void auth.initializeAuth();
    return auth;
  }),
};
