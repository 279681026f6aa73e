import type { PushPort } from './types';

/**
 * The browser build receives its messages from the back end's own stream, opened with the user's
 * session, so there is nothing to prepare at start, no device token, and topics live on the server.
 */
export const browserPush = {
  start: () => Promise.resolve(),
  token: () => Promise.resolve(null),
  subscribeToTopic: () => Promise.resolve(),
  unsubscribeFromTopic: () => Promise.resolve(),
} satisfies PushPort;
