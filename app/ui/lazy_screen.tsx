import { CircularProgress } from '@mui/material';
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/log';
import { pageRoute, useNavigation } from '../navigation/navigation_host';
import { CakeAppBar } from './app_bar';
import { NoInternetView } from './no_internet_view';

/** The code of a screen could not be downloaded (offline, or its file failed on the way). */
export class ScreenCodeError extends Error {
  constructor(
    readonly screen: string,
    readonly cause: unknown,
  ) {
    super(`The code of "${screen}" could not be loaded: ${errorText(cause)}`);
    this.name = 'ScreenCodeError';
  }
}

/**
 * Where the screen's own body puts its progress indicator and its no-internet view: at the top of
 * a scrolling body (category screen, chooser, album) or centred in a body that does not scroll in
 * those states (the frame list).
 */
export type BodyPlacement = 'top' | 'center';

export interface LazyScreenOptions<P> {
  /** The title of the screen's app bar, shown while its code downloads or after that failed. */
  readonly title: string;
  readonly placement: BodyPlacement;
  /** Downloads the screen's code. */
  readonly load: () => Promise<ComponentType<P>>;
}

export interface LazyScreen<P> {
  /** The screen: its app bar and progress indicator at once, its body once its code is here. */
  readonly Screen: (props: P) => ReactNode;
  /** Downloads the code ahead of a tap; a failure is forgotten, so a later open tries again. */
  readonly preload: () => Promise<void>;
}

interface Attempt<P> {
  readonly loaded: Promise<ComponentType<P>>;
  readonly Lazy: ComponentType<P>;
  failed: boolean;
}

/**
 * A screen whose code is downloaded when it is first opened. Opening it shows its app bar and the
 * progress indicator in the same frame as the tap; a download that fails shows the no-internet
 * view, whose "Retry" replaces the screen by a new one that downloads the code again. React keeps
 * a failed lazy component failed forever, so each attempt has a lazy component of its own and a
 * new one is made only after a failure (a loaded screen then renders at once, without a fallback).
 */
export function lazyScreen<P extends object>({ title, placement, load }: LazyScreenOptions<P>): LazyScreen<P> {
  let attempt: Attempt<P> | undefined;

  const currentAttempt = (): Attempt<P> => {
    if (attempt && !attempt.failed) return attempt;
    const next: Attempt<P> = {
      loaded: load().catch((cause: unknown) => {
        next.failed = true;
        throw new ScreenCodeError(title, cause);
      }),
      Lazy: lazy(() => next.loaded.then((component) => ({ default: component }))),
      failed: false,
    };
    attempt = next;
    return next;
  };

  function Screen(props: P) {
    const nav = useNavigation();
    // One attempt per screen instance: a Retry is a new instance, hence a new attempt.
    const [{ Lazy }] = useState(currentAttempt);
    const frame = (body: ReactNode) => <ScreenFrame title={title} placement={placement} body={body} />;
    return (
      <ScreenCodeBoundary
        onFailure={() =>
          frame(<NoInternetView onRetry={() => nav.replaceWith(pageRoute(() => <Screen {...props} />))} />)
        }
      >
        <Suspense fallback={frame(<CircularProgress aria-label="Loading" />)}>
          <Lazy {...props} />
        </Suspense>
      </ScreenCodeBoundary>
    );
  }
  Screen.displayName = `LazyScreen(${title})`;

  return {
    Screen,
    preload: () =>
      currentAttempt().loaded.then(
        () => undefined,
        () => undefined,
      ),
  };
}

/** The app bar and the body's indicator or no-internet view, placed as the screen itself places them. */
function ScreenFrame({ title, placement, body }: { title: string; placement: BodyPlacement; body: ReactNode }) {
  return (
    <>
      <CakeAppBar title={title} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: placement === 'center' ? 'center' : 'flex-start',
          padding: 10,
        }}
      >
        {body}
      </div>
    </>
  );
}

/**
 * Catches a failed download of the screen's code and shows `onFailure()`; every other error goes
 * on to the boundary above (the root's).
 */
class ScreenCodeBoundary extends Component<
  { children: ReactNode; onFailure: () => ReactNode },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown): { error: unknown; failed: boolean } {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenCodeError)
      debugLog(`Failed to load screen "${error.screen}": ${errorText(error.cause)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Not ours to handle: thrown again, it reaches the boundary above.
    if (!(this.state.error instanceof ScreenCodeError)) throw this.state.error;
    return this.props.onFailure();
  }
}
