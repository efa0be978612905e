/** Failures that are never shown to the user go here. */
export interface DiagnosticLog {
  write(line: string): void;
}
