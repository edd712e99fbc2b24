// Runs after the test framework is installed: see jest/console.ts.
import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { watchConsole } from './console';

watchConsole();

// The query cache tells its observers in a batch of its own; in tests that batch is a React
// update like any other, so it runs inside act (as Testing Library's own events do).
notifyManager.setNotifyFunction((notify) => act(notify));
