import { mediaActionText } from '../media-notification';
import type { PushData } from '../push-messaging';
import type { PermissionAnswer } from '../runtime-permissions';
import type { WebPlatform } from '.';

/** The global through which browser tests reach the hook. */
export const TEST_HOOK_GLOBAL = '__orvessaTest';

/**
 * The events no browser can produce, delivered by browser tests, and what the platform did that a
 * test cannot see otherwise. Built into test builds only (`vite build --mode test`). Each service
 * that needs one adds its entry here.
 */
export interface TestHook {
  /** A push notification's data, as the push component delivers it. */
  push(data: PushData): void;
  /** How the permission requests that follow are answered, or failed with an error text. */
  answerPermissions(answer: PermissionAnswer | { error: string }): void;
  /** Every console line so far, errors included. */
  logLines(): string[];
  /** A media notification action or headset event, under the message name the notification reports. */
  mediaAction(message: string): void;
}

type ConsoleTarget = Pick<Console, 'log' | 'error'>;

/** Keeps a copy of every console line for logLines(); install() then puts the hook on the window. */
export function testHook(target: ConsoleTarget): {
  console: ConsoleTarget;
  install(win: Window, platform: WebPlatform): void;
} {
  const lines: string[] = [];
  return {
    console: {
      log(line: string) {
        lines.push(line);
        target.log(line);
      },
      error(line: string) {
        lines.push(line);
        target.error(line);
      },
    },
    install(win, platform) {
      const hook: TestHook = {
        push: (data) => platform.push.deliver(data),
        answerPermissions: (answer) => platform.permissions.answerWith(answer),
        logLines: () => [...lines],
        mediaAction: (message) => platform.mediaNotification.deliver(mediaActionText(message)),
      };
      Object.assign(win, { [TEST_HOOK_GLOBAL]: hook });
    },
  };
}
