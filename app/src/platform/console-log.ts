/** The platform's console log: one free-form line per event, errors at their own level. */
export interface ConsoleLog {
  log(line: string): void;
  error(line: string): void;
}
