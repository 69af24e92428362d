import type { ConsoleLog } from '../console-log';

export class FakeConsoleLog implements ConsoleLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
