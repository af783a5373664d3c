import { databasehelper } from '../database';
import { installTestHooks } from '../platform/test_hooks';

/** Test builds only: lets browser tests and benchmarks reach the album store of the page. */
installTestHooks({
  albumStore: () => databasehelper.instance,
});
