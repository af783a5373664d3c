/// <reference lib="webworker" />
/** The capture's join worker (see join_captures). */
import { serveCaptures } from './join_captures';

serveCaptures(self);
