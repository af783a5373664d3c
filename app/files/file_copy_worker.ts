/// <reference lib="webworker" />
/** The file copy worker: picked photos copied into the app's private storage off the page's thread. */
import { serveBridge } from '../workers/worker_bridge';
import { fileCopyHandlers, type FileCopyOperations } from './file_copy_work';

serveBridge<FileCopyOperations>(self, fileCopyHandlers);
