// The words of the home's offer of browser notifications (NotificationOfferRow).

// The account server tells a person of requests for their data, of the answers to their own
// requests, and of grants given, withdrawn, hidden or asked to be removed; nobody is told of a read.
export const NOTIFICATION_OFFER_TEXT =
  'Get a notification from your browser when someone asks for your data, answers your request, or changes what you share with each other.';
export const NOTIFICATION_REFUSED_TEXT =
  'Notifications are blocked for Kivora in this browser. Access events still show here while Kivora is open; ' +
  'the browser\'s site settings can allow them later.';
