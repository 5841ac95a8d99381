// Imported first by the entry of the app build with the developer handle: that build's mode ("test")
// would log at debug level; this gives it the shipped builds' level before any module logs.
import { setLogLevel } from '../src/core/log';

setLogLevel('warn');
