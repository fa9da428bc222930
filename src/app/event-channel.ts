/*
 * Passes messages between parts of the app that need not know each other: subscribing returns the
 * function that unsubscribes.
 */
import { Injectable } from '@angular/core';

type Handler = (payload?: unknown) => void;

/** The app-wide channel of named topics; publishing calls the topic's handlers in order. */
@Injectable({ providedIn: 'root' })
export class EventChannel {
  private readonly __handlers = new Map<string, Handler[]>();

  subscribe(topic: string, handler: Handler): () => void {
    // The list is replaced, not changed, so a handler that subscribes or unsubscribes during a
    // publish does not disturb the running loop.
    this.__handlers.set(topic, [...(this.__handlers.get(topic) ?? []), handler]);
    return () =>
      this.__handlers.set(
        topic,
        (this.__handlers.get(topic) ?? []).filter((known) => known !== handler),
      );
  }

  publish(topic: string, payload?: unknown): void {
    for (const handler of this.__handlers.get(topic) ?? []) handler(payload);
  }
}
