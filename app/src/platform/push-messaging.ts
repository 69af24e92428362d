/** A push notification's data fields, as the push component delivers them. */
export type PushData = Readonly<Record<string, unknown>>;

/**
 * Push messaging (Firebase Cloud Messaging on the device). Every notification's data goes to the
 * one handler, with `wasTapped` true when the listener opened the app by tapping it and false when
 * it arrived while the app was in front.
 */
export interface PushMessaging {
  /** Resolves once subscribed; rejects when the subscription failed. */
  subscribeToTopic(topic: string): Promise<void>;
  /** Installs the one handler; a later call replaces it. */
  setHandler(handler: (data: PushData) => void): void;
}
