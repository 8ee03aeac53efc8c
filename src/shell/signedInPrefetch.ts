/**
 * Fetches the signed-in screens ahead of the sign-in. Phones carry them in their one bundle, so
 * there is nothing to fetch; the web build's twin starts the chunk's download.
 */
export function prefetchSignedIn(): void {}
