// The simulator's and the scripts' tests: nothing on console.error or console.warn unexpected.
import { installConsoleGuard } from '../src/testing/consoleGuard';

installConsoleGuard();
