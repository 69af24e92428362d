/** The platform's console log: one free-form line per event. */
export interface ConsoleLog {
  log(line: string): void;
}
