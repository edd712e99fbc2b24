// Runs after the test framework is installed: see jest/console.ts.
import { watchConsole } from './console';

watchConsole();
