/// <reference lib="webworker" />
/** A slice worker of the capture (see slice_job). */
import { serveSlices } from './slice_job';

serveSlices(self);
