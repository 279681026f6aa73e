/** The push messaging platform, as far as start-up and the session need it. */
export interface PushPort {
  /** Prepares the platform; rejects when it is unavailable (push then does not work). */
  start(): Promise<void>;
  /** This device's push token, or null when the platform gives none. */
  token(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
