/**
 * One small protocol for every worker of the app: the page calls a worker's named operations and
 * gets one answer per call, with the buffers that go along moved rather than copied (transfer
 * lists, both ways) and a call that can be cancelled. The worker may also tell the page things
 * unasked (notices). Each side is typed by one map of the worker's operations, so a request and
 * its answer cannot drift apart between the two files.
 */

/** One operation of a worker: what the page sends and what the worker answers. */
export interface Operation<Request = unknown, Answer = unknown> {
  readonly request: Request;
  readonly answer: Answer;
}

/** A worker's operations by name. */
export type Operations = { readonly [name: string]: Operation };

/** Either end of a worker (or of a MessagePort) that the bridge talks through. */
export interface BridgeEndpoint {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

type Call = { readonly bridge: 'call'; readonly id: number; readonly op: string; readonly request: unknown };
type Cancel = { readonly bridge: 'cancel'; readonly id: number };
type Reply =
  | { readonly bridge: 'answer'; readonly id: number; readonly answer: unknown }
  | { readonly bridge: 'failure'; readonly id: number; readonly name: string; readonly message: string }
  | { readonly bridge: 'notice'; readonly notice: unknown };

const isBridgeMessage = (data: unknown): data is Call | Cancel | Reply =>
  typeof data === 'object' && data !== null && typeof (data as { bridge?: unknown }).bridge === 'string';

/** An error as it crosses: its name (e.g. "QuotaExceededError") and message. */
export function failureOf(error: unknown): { name: string; message: string } {
  const known = error instanceof Error || (typeof DOMException === 'function' && error instanceof DOMException);
  return { name: known ? error.name : 'Error', message: known ? error.message : String(error) };
}

export interface CallOptions {
  /** Buffers of the request that move to the worker (the caller can no longer use them). */
  readonly transfer?: Transferable[];
  /** Aborting it rejects the call at once with an AbortError and tells the worker to stop. */
  readonly signal?: AbortSignal;
}

interface Waiting {
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

/** The page's end: calls to one worker, matched to their answers. */
export class WorkerBridge<Ops extends Operations, Notice = never> {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private closedWith: Error | undefined;

  constructor(
    private readonly endpoint: BridgeEndpoint,
    onNotice?: (notice: Notice) => void,
  ) {
    endpoint.onmessage = (event: MessageEvent) => {
      const reply = event.data as unknown;
      if (!isBridgeMessage(reply) || this.closedWith) return;
      if (reply.bridge === 'notice') onNotice?.(reply.notice as Notice);
      else if (reply.bridge === 'answer') this.settle(reply.id)?.resolve(reply.answer);
      else if (reply.bridge === 'failure') this.settle(reply.id)?.reject(remoteError(reply.name, reply.message));
    };
  }

  call<K extends keyof Ops & string>(
    op: K,
    request: Ops[K]['request'],
    { transfer = [], signal }: CallOptions = {},
  ): Promise<Ops[K]['answer']> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    if (signal?.aborted) return Promise.reject(abortError(op));
    const id = this.nextId++;
    return new Promise<Ops[K]['answer']>((resolve, reject) => {
      const onAbort = () => {
        if (!this.settle(id)) return;
        this.endpoint.postMessage({ bridge: 'cancel', id } satisfies Cancel);
        reject(abortError(op));
      };
      this.waiting.set(id, {
        resolve: (answer) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(answer);
        },
        reject: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      try {
        this.endpoint.postMessage({ bridge: 'call', id, op, request } satisfies Call, transfer);
      } catch (error) {
        this.settle(id)?.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Number of calls still waiting for their answer. */
  get pending(): number {
    return this.waiting.size;
  }

  /** The worker is gone (it failed, or was stopped): every waiting call and every later one fail with `error`. */
  close(error: Error): void {
    this.closedWith = error;
    const failed = [...this.waiting.values()];
    this.waiting.clear();
    for (const call of failed) call.reject(error);
  }

  private settle(id: number): Waiting | undefined {
    const call = this.waiting.get(id);
    this.waiting.delete(id);
    return call;
  }
}

function remoteError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function abortError(op: string): Error {
  return remoteError('AbortError', `The call "${op}" was cancelled`);
}

/** An answer whose buffers move to the page instead of being copied. */
export class Transferred<Answer> {
  constructor(
    readonly answer: Answer,
    readonly transfer: Transferable[],
  ) {}
}

export const transferred = <Answer>(answer: Answer, transfer: Transferable[]) => new Transferred(answer, transfer);

/** What a handler is given besides its request. */
export interface CallContext {
  /** Aborted when the page cancels the call (the answer is then dropped). */
  readonly signal: AbortSignal;
}

export type Handlers<Ops extends Operations> = {
  readonly [K in keyof Ops]: (
    request: Ops[K]['request'],
    context: CallContext,
  ) => Promise<Ops[K]['answer'] | Transferred<Ops[K]['answer']>> | Ops[K]['answer'] | Transferred<Ops[K]['answer']>;
};

export interface ServeOptions {
  /** Calls run one at a time, in the order they came (a database's statements); default: side by side. */
  readonly oneAtATime?: boolean;
}

/** The worker's end: runs each call's handler and posts its one answer, whatever happens. */
export function serveBridge<Ops extends Operations, Notice = never>(
  endpoint: BridgeEndpoint,
  handlers: Handlers<Ops>,
  { oneAtATime = false }: ServeOptions = {},
): { notify(notice: Notice): void } {
  const running = new Map<number, AbortController>();
  let queue: Promise<void> = Promise.resolve();

  const post = (reply: Reply, transfer: Transferable[] = []) => endpoint.postMessage(reply, transfer);

  const answer = async ({ id, op, request }: Call, controller: AbortController): Promise<void> => {
    let reply: Reply;
    let transfer: Transferable[] = [];
    try {
      if (controller.signal.aborted) return;
      const handler = handlers[op] as Handlers<Operations>[string] | undefined;
      if (!handler) throw new Error(`This worker has no operation "${op}"`);
      const result = await handler(request, { signal: controller.signal });
      if (result instanceof Transferred) {
        reply = { bridge: 'answer', id, answer: result.answer };
        transfer = result.transfer;
      } else reply = { bridge: 'answer', id, answer: result };
    } catch (error) {
      reply = { bridge: 'failure', id, ...failureOf(error) };
    } finally {
      running.delete(id);
    }
    if (controller.signal.aborted) return;
    try {
      post(reply, transfer);
    } catch (error) {
      const { name, message } = failureOf(error);
      post({ bridge: 'failure', id, name, message: `The answer could not be sent: ${message}` });
    }
  };

  endpoint.onmessage = (event: MessageEvent) => {
    const message = event.data as unknown;
    if (!isBridgeMessage(message)) return;
    if (message.bridge === 'cancel') {
      running.get(message.id)?.abort();
      return;
    }
    if (message.bridge !== 'call') return;
    const controller = new AbortController();
    running.set(message.id, controller);
    if (oneAtATime) queue = queue.then(() => answer(message, controller)).catch(() => {});
    else void answer(message, controller);
  };

  return { notify: (notice) => post({ bridge: 'notice', notice }) };
}
