import type { PushMessage, PushMessagingService } from '../ports';

type Handlers = Parameters<PushMessagingService['configure']>[0];

/** Without a messaging backend there is no token and no message ever arrives. */
export class LocalPushMessaging implements PushMessagingService {
  handlers: Handlers | null = null;

  async getToken(): Promise<string | null> {
    return null;
  }

  configure(handlers: Handlers): void {
    this.handlers = handlers;
  }

  /** Hands a message to the registered handler, as a backend would. */
  deliver(kind: 'onMessage' | 'onResume' | 'onLaunch', message: PushMessage): void {
    this.handlers?.[kind](message);
  }
}
