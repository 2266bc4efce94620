// Lets the page a user sees first tell its host that its first content is in, so that the host can
// build what is hidden (the other tabs) afterwards instead of in the same frame.
import { createContext } from 'react';

/** Called by the hosted page once its first load has settled, either way. */
export const FirstContentContext = createContext<(() => void) | null>(null);
