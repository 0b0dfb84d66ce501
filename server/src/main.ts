// A production start: the demo as the settings say, and never a test method, whatever the environment.
import { readSettings } from './settings.ts';
import { runServer } from './start.ts';

await runServer(readSettings());
