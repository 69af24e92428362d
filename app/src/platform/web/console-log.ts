import type { ConsoleLog } from '../console-log';

export class WebConsoleLog implements ConsoleLog {
  constructor(private readonly target: Pick<Console, 'log'>) {}

  log(line: string): void {
    this.target.log(line);
  }
}
