import type { PushHandlerDeps } from './pushHandler';

type Handle = (data: unknown, deps: PushHandlerDeps) => void;

// A push that came while the handler's chunk could not be fetched waits this long for the next try.
const RETRY_MS = 3000;

let handle: Handle | null = null;
let waiting: { data: unknown; deps: PushHandlerDeps }[] = [];
let fetching = false;

function handleWaiting(): void {
  if (!handle) return;
  const now = waiting;
  waiting = [];
  for (const push of now) handle(push.data, push.deps);
}

function fetchHandler(): void {
  if (fetching) return;
  fetching = true;
  import('./onDemandScreens').then(
    (screens) => {
      fetching = false;
      handle = screens.handlePushNotification;
      handleWaiting();
    },
    () => {
      fetching = false;
      setTimeout(fetchHandler, RETRY_MS);
    },
  );
}

/**
 * The browser's handling of an incoming push. The handler (and the decision card its alert may
 * open) comes with the signed-in chunk, fetched by the first push if nothing has fetched it yet;
 * pushes that come meanwhile wait and are handled in the order they came.
 */
export function handlePushNotification(data: unknown, deps: PushHandlerDeps): void {
  waiting.push({ data, deps });
  if (handle) handleWaiting();
  else fetchHandler();
}
