import { setPushBackend, type PushMessage } from '../push.ts';

type Listener = (message: PushMessage) => void;

/** A push backend for tests: a fixed token, messages and taps that the test delivers. */
export interface FakePush {
  /** The device token it hands out. */
  token: string;
  /** How many times the token was asked for. */
  tokenRequests: number;
  /** A message arrives while the app is open. */
  deliver(message: PushMessage): void;
  /** The member taps a message's notification. */
  tap(message: PushMessage): void;
  /** How many message and tap listeners are subscribed. */
  readonly listenerCount: number;
  restore(): void;
}

/** `log`, when given, receives the name of each call made to the port ("getToken", "onMessage", "onNotificationTap"). */
export function installFakePush(token = 'fake-device-token', log?: string[]): FakePush {
  const messages = new Set<Listener>();
  const taps = new Set<Listener>();
  const fake: FakePush = {
    token,
    tokenRequests: 0,
    deliver: (message) => { for (const listener of [...messages]) listener(message); },
    tap: (message) => { for (const listener of [...taps]) listener(message); },
    get listenerCount() {
      return messages.size + taps.size;
    },
    restore: () => {
      if (previous) setPushBackend(previous);
    },
  };
  const previous = setPushBackend({
    getToken: async () => {
      log?.push('getToken');
      fake.tokenRequests += 1;
      return fake.token;
    },
    onMessage: (callback) => {
      log?.push('onMessage');
      messages.add(callback);
      return () => messages.delete(callback);
    },
    onNotificationTap: (callback) => {
      log?.push('onNotificationTap');
      taps.add(callback);
      return () => taps.delete(callback);
    },
    notificationTapped: (message) => fake.tap(message),
  });
  return fake;
}
