/*
 * Keeps logged lines and errors in two separate arrays, each in call order.
 */
import type { ConsoleLog } from '../console-log';

export class FakeConsoleLog implements ConsoleLog {
  readonly lines: string[] = [];
  readonly errors: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }

  error(line: string): void {
    this.errors.push(line);
  }
}
