import type { NavigatorOptions } from './navigation';

/** The navigation stack mirrored in this page's own history, following its back and forward moves. */
export function browserHistory(): NavigatorOptions {
  return {
    history: window.history,
    onPopState: (listener) => {
      const onPopState = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
