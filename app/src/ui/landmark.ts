import { createContext } from 'react';

/** True under a `main` landmark already, so a page inside it does not open a second one. */
export const InsideMain = createContext(false);
