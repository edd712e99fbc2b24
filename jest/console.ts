// An app test fails when it writes to console.error or console.warn without saying it would:
// React's act() warnings (a state update after the test ended, or one the test did not wait
// for), an unhandled failure, a library's complaint about how it is used.
import { format } from 'node:util';

/** Notices that no test can mend, each with its reason; they are not printed. */
const STANDING_NOTICES: readonly RegExp[] = [
  // @react-navigation/drawer reads InteractionManager, which React Native deprecates; the
  // notice comes from the library on its first use.
  /^InteractionManager has been deprecated/,
  // The route names are the app's own: the root HomeScreen holds the side menu's HomeScreen,
  // which holds the Home tab's Home stack.
  /^Found screens with the same name nested inside one another/,
];

interface ConsoleWatch {
  expected: RegExp[];
  unexpected: string[];
}

// On the global object: a test that resets its modules gets a new copy of this module, and
// the watch must stay one.
const holder = globalThis as typeof globalThis & { __consoleWatch?: ConsoleWatch };
const watch: ConsoleWatch = (holder.__consoleWatch ??= { expected: [], unexpected: [] });

/**
 * The test that calls this expects a console.error or console.warn whose text matches, once
 * or more, until it ends; it is then not printed.
 */
export function expectConsoleError(pattern: RegExp): void {
  watch.expected.push(pattern);
}

/** Puts the watch on console.error and console.warn, and the checks after each test. */
export function watchConsole(): void {
  for (const level of ['error', 'warn'] as const) {
    const write = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      if (STANDING_NOTICES.some((notice) => notice.test(text))) return;
      if (watch.expected.some((pattern) => pattern.test(text))) return;
      watch.unexpected.push(`console.${level}: ${text}`);
      write(...args);
    };
  }
  const check = () => {
    const written = watch.unexpected.splice(0);
    watch.expected = [];
    if (written.length > 0) {
      throw new Error(
        `The test wrote to the console without expecting it:\n\n${written.join('\n\n')}`,
      );
    }
  };
  afterEach(check);
  // What arrives after the file's last test fails the file.
  afterAll(check);
}
