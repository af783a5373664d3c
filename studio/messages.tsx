import { Alert, Stack } from '@mui/material';
import { createContext, useCallback, useContext, useState } from 'react';
import { StudioCallError } from './api';

/** Told when a call finds the session gone: the page goes back to the sign-in form. */
export const SessionLostContext = createContext<() => void>(() => {});

export interface Messages {
  readonly list: readonly string[];
  /** Shows what went wrong, in the server's words; a lost session goes back to signing in. */
  readonly report: (error: unknown) => void;
  readonly clear: () => void;
}

export function useMessages(): Messages {
  const sessionLost = useContext(SessionLostContext);
  const [list, setList] = useState<readonly string[]>([]);
  const report = useCallback(
    (error: unknown) => {
      if (error instanceof StudioCallError && error.status === 401) return sessionLost();
      const message = error instanceof Error ? error.message : String(error);
      setList((old) => [...old, message]);
    },
    [sessionLost],
  );
  const clear = useCallback(() => setList([]), []);
  return { list, report, clear };
}

/** A section's refusals, each naming what was refused and why, until the publisher closes them. */
export function MessageList({ messages }: { messages: Messages }) {
  if (messages.list.length === 0) return null;
  return (
    <Stack spacing={1} sx={{ my: 1 }}>
      {messages.list.map((message, index) => (
        <Alert key={index} severity="error" onClose={index === 0 ? messages.clear : undefined}>
          {message}
        </Alert>
      ))}
    </Stack>
  );
}
