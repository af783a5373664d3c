/**
 * The home menu's messages ("A new version ... is ready", and others later): a queue, shown one at
 * a time in the band above the native ad, so none ever covers the buttons or the ad. Plain logic.
 */
export interface HomeMessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface HomeMessage {
  /** One message per id: posting the same id again replaces it in place. */
  readonly id: string;
  readonly text: string;
  readonly action?: HomeMessageAction;
  /** The user may close it without acting (default true). */
  readonly dismissible?: boolean;
}

export class HomeMessageQueue {
  private messages: readonly HomeMessage[] = [];
  private readonly listeners = new Set<() => void>();

  post(message: HomeMessage): void {
    const index = this.messages.findIndex((m) => m.id === message.id);
    this.messages = index < 0 ? [...this.messages, message] : this.messages.map((m, i) => (i === index ? message : m));
    this.changed();
  }

  remove(id: string): void {
    if (!this.messages.some((m) => m.id === id)) return;
    this.messages = this.messages.filter((m) => m.id !== id);
    this.changed();
  }

  /** The message on show: the oldest one still queued. */
  current = (): HomeMessage | undefined => this.messages[0];

  /** Every queued message, oldest first (a new array after each change). */
  getSnapshot = (): readonly HomeMessage[] => this.messages;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The home menu's queue, for the whole app. */
export const homeMessages = new HomeMessageQueue();

/** Shows `message` on the home menu (in place of an earlier one with its id). */
export function showHomeMessage(message: HomeMessage): void {
  homeMessages.post(message);
}

export function hideHomeMessage(id: string): void {
  homeMessages.remove(id);
}
