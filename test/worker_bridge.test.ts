/*
 * Runs both ends of the worker bridge in one thread over a `MessageChannel`, so messages are
 * really cloned and transferred without a worker being started. Each call of `bridged` makes a
 * fresh pair: `serveBridge` answers on one port and a `WorkerBridge` calls from the other. The
 * handlers leave traces (events, the abort signal, the sent buffer) through which the tests see
 * the worker's side. Messages arrive in a later turn, so notices and the worker's abort signal are
 * polled for, not read at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serveBridge, transferred, WorkerBridge, type Operations } from '../app/workers/worker_bridge';

type Ops = {
  echo: { request: { text: string; after?: number }; answer: string };
  sum: { request: { bytes: ArrayBuffer }; answer: number };
  bytes: { request: { length: number }; answer: ArrayBuffer };
  /**
   * Typed `never` because the handler always throws. `unclonable` below does return, but a
   * function cannot be structured-cloned, so it fails when its answer is posted.
   */
  fail: { request: { name: string }; answer: never };
  wait: { request: object; answer: string };
  unclonable: { request: object; answer: () => void };
};

const ports: MessagePort[] = [];
// An open port with a listener can keep the Node process alive. `splice(0)` empties the list as it
// hands the ports over, so the next test does not close them again.
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** A worker on the other end of a channel, with handlers that show what the bridge carries. */
function bridged(options: { oneAtATime?: boolean } = {}) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const events: string[] = [];
  let waitSignal: AbortSignal | undefined;
  let sentBytes: ArrayBuffer | undefined;
  const worker = serveBridge<Ops, string>(
    port2,
    {
      echo: async ({ text, after = 0 }) => {
        events.push(`start ${text}`);
        // Each `setImmediate` gives up a turn of the event loop, in which other messages can be
        // handled. With `after` at 0 the echo starts and ends without a break.
        for (let i = 0; i < after; i++) await new Promise((resolve) => setImmediate(resolve));
        events.push(`end ${text}`);
        return text;
      },
      sum: ({ bytes }) => new Uint8Array(bytes).reduce((a, b) => a + b, 0),
      bytes: ({ length }) => {
        // The reference is kept so that a test can see this end's buffer emptied by the transfer.
        sentBytes = new Uint8Array(length).fill(7).buffer;
        return transferred(sentBytes, [sentBytes]);
      },
      fail: ({ name }) => {
        const error = new Error('it went wrong');
        error.name = name;
        throw error;
      },
      wait: (_request, { signal }) => {
        waitSignal = signal;
        // Settles only on abort, and then with an answer instead of an error, so that a cancelled
        // call has a late reply to drop.
        return new Promise<string>((resolve) => signal.addEventListener('abort', () => resolve('too late')));
      },
      unclonable: () => () => {},
    },
    options,
  );
  const notices: string[] = [];
  const page = new WorkerBridge<Ops, string>(port1, (notice) => notices.push(notice));
  // `waitSignal` and `sentBytes` are functions because handlers set the variables later; plain
  // properties would stay `undefined`.
  return { page, worker, events, notices, waitSignal: () => waitSignal, sentBytes: () => sentBytes };
}

describe('the worker bridge', () => {
  it('matches each answer to its call, whatever order they end in; one at a time keeps the order they came', async () => {
    const side = bridged();
    await expect(
      Promise.all([side.page.call('echo', { text: 'slow', after: 5 }), side.page.call('echo', { text: 'quick' })]),
    ).resolves.toEqual(['slow', 'quick']);
    // 'quick' starts and ends while 'slow' is giving up its five turns. With `oneAtATime` it may
    // not start until 'slow' has ended.
    expect(side.events).toEqual(['start slow', 'start quick', 'end quick', 'end slow']);

    const serial = bridged({ oneAtATime: true });
    await Promise.all([
      serial.page.call('echo', { text: 'slow', after: 5 }),
      serial.page.call('echo', { text: 'quick' }),
    ]);
    expect(serial.events).toEqual(['start slow', 'end slow', 'start quick', 'end quick']);
  });

  it('moves the buffers in the transfer lists both ways instead of copying them', async () => {
    const { page, sentBytes } = bridged();
    const request = new Uint8Array([1, 2, 3]).buffer;
    await expect(page.call('sum', { bytes: request }, { transfer: [request] })).resolves.toBe(6);
    // A transferred buffer is detached and reads as 0 bytes long; a copied one would still have 3.
    expect(request.byteLength).toBe(0);
    const answer = await page.call('bytes', { length: 4 });
    expect([...new Uint8Array(answer)]).toEqual([7, 7, 7, 7]);
    expect(sentBytes()!.byteLength).toBe(0);
  });

  it.each([
    ['a thrown error, with its name', 'fail', { name: 'QuotaExceededError' }, 'QuotaExceededError', 'it went wrong'],
    ['an operation the worker does not have', 'nothing', {}, 'Error', 'This worker has no operation "nothing"'],
    ['an answer that cannot be sent', 'unclonable', {}, 'DataCloneError', /^The answer could not be sent: /],
  ])('fails a call with %s', async (_name, op, request, name, message) => {
    const { page } = bridged();
    // Called by name as the page would be if the two ends' maps disagreed.
    const untyped = page as unknown as WorkerBridge<Operations>;
    // `catch` turns the failure into a value. A call that wrongly succeeded would give its answer
    // here and fail the `Error` check.
    const failure = await untyped.call(op, request).catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name, message: expect.stringMatching(message) as unknown });
  });

  it('cancels a call: it fails at once, the worker is told, and the late answer is dropped', async () => {
    const { page, waitSignal } = bridged();
    const controller = new AbortController();
    const call = page.call('wait', {}, { signal: controller.signal });
    // The abort must wait until the handler has run, or there would be no worker-side signal to
    // look at.
    await expect.poll(waitSignal).toBeDefined();
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError', message: 'The call "wait" was cancelled' });
    await expect.poll(() => waitSignal()!.aborted).toBe(true);
    // The bridge goes on with other calls; an already aborted signal never reaches the worker.
    await expect(page.call('echo', { text: 'next' })).resolves.toBe('next');
    await expect(page.call('echo', { text: 'never' }, { signal: AbortSignal.abort() })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(page.pending).toBe(0);
  });

  it('passes notices to the page, and once closed fails what waits and every later call', async () => {
    const { page, worker, notices } = bridged();
    worker.notify('waiting-for-other-tab');
    await expect.poll(() => notices).toEqual(['waiting-for-other-tab']);
    const waiting = page.call('wait', {});
    const gone = new Error('The worker stopped');
    page.close(gone);
    // `toBe` asks for the very object given to `close`, not a clone of it.
    await expect(waiting).rejects.toBe(gone);
    await expect(page.call('echo', { text: 'after' })).rejects.toBe(gone);
  });
});
