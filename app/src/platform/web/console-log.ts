/*
 * Passes each line unchanged to the console it is given, errors through `error`.
 */
import type { ConsoleLog } from '../console-log';

export class WebConsoleLog implements ConsoleLog {
  constructor(private readonly target: Pick<Console, 'log' | 'error'>) {}

  log(line: string): void {
    this.target.log(line);
  }

  error(line: string): void {
    this.target.error(line);
  }
}
