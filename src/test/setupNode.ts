// Node has no IndexedDB; the IM services open a per-user database at every sign-in.
import 'fake-indexeddb/auto';
import { setConsoleLogging } from '../core/log';

setConsoleLogging(process.env.TOVELA_TEST_LOGS === '1');
