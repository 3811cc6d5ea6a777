// In-process event bus: named topics carrying one value; handlers run in subscription order.
export type Topic =
  | 'reload_token'
  | 'goto_tab'
  | 'reload_evento'
  | 'refresh_news'
  | 'add_new_photo_publish'
  | 'add_new_audio_publish';

type Handler = (value: number) => void;

const topics = new Map<Topic, Handler[]>();

export const eventBus = {
  /** Subscribes; the returned function removes just this handler. */
  on(topic: Topic, handler: Handler): () => void {
    topics.set(topic, [...(topics.get(topic) ?? []), handler]);
    return () =>
      topics.set(
        topic,
        (topics.get(topic) ?? []).filter((h) => h !== handler),
      );
  },
  emit(topic: Topic, value: number): void {
    // A copy, so handlers that subscribe or unsubscribe while running do not disturb this round.
    for (const handler of [...(topics.get(topic) ?? [])]) handler(value);
  },
  /** Removes the topic with every handler of every screen. */
  off(topic: Topic): void {
    topics.delete(topic);
  },
};
