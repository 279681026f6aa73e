/** A received push message as the platform hands it over. */
export interface PushMessage {
  /** The platform's id of the message; may be absent. */
  readonly messageId: string | null;
  /** The part the system shows by itself; each text may be absent (an empty one is kept empty). */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  /** The message's data keys, text values. */
  readonly data: Readonly<Record<string, string>>;
}

/** A listener may return a promise: the next message waits for it, so messages keep their order. */
export type PushMessageListener = (message: PushMessage) => void | Promise<void>;

/** The push messaging platform: device token, topics, and the messages of every road. */
export interface PushPort {
  /** The platform name the back end records with the token ("web" in the browser build). */
  readonly platform: string;
  /** Prepares the platform; rejects when it is unavailable (push then does not work). */
  start(): Promise<void>;
  /** Asks for permission to alert, badge and play a sound; rejects where the platform refuses. */
  requestPermission(): Promise<void>;
  /** This device's push token, or null when the platform gives none. */
  token(): Promise<string | null>;
  /** Returns the stop function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushMessageListener): () => void;
  /** A tap on the system's notification of a message, while the app was running. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * Messages that arrived while the app was in the background or closed. One handler: a second call
   * replaces the first.
   */
  setBackgroundMessageHandler(handler: PushMessageListener): void;
  /**
   * Starts delivery for the session now signed in. Platforms that deliver by themselves do nothing;
   * the browser build opens the back end's stream with the stored session.
   */
  connect(): void;
}
