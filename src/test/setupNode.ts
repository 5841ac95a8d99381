import { setConsoleLogging } from '../core/log';

setConsoleLogging(process.env.TOVELA_TEST_LOGS === '1');
