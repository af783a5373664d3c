/*
 * Shows one of four views of the studio page, picked by a single state value: a spinner, an error,
 * the sign-in form or the catalogue. The first render asks for an existing session. A session
 * found then and one gained through the form both pass through `enter`, which builds the API
 * object the catalogue works with. Signing out and losing the session both lead back to the form.
 */
import { Alert, Box, Button, CircularProgress, Paper, TextField, Typography } from '@mui/material';
import { useEffect, useState, type FormEvent } from 'react';
import type { SessionAnswer } from '../contract/studio';
import { StudioApi, currentSession, signIn } from './api';
import { StudioScreen } from './studio_screen';

/**
 * The API object exists only in the signed-in variant, so the catalogue can't be rendered without
 * a session behind it.
 */
type State =
  | { kind: 'loading' }
  | { kind: 'signedOut' }
  | { kind: 'signedIn'; api: StudioApi }
  | { kind: 'failed'; message: string };

/** The studio: the sign-in form until there is a session, then the catalogue. */
export function StudioRoot() {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const enter = (session: SessionAnswer) => setState({ kind: 'signedIn', api: new StudioApi(session) });

  // An empty answer means nobody is signed in and leads to the form; a rejected request shows its
  // message instead.
  useEffect(() => {
    currentSession().then(
      (session) => (session ? enter(session) : setState({ kind: 'signedOut' })),
      (error: unknown) => setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }, []);

  switch (state.kind) {
    case 'loading':
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
          <CircularProgress aria-label="Loading the studio" />
        </Box>
      );
    case 'failed':
      return <Alert severity="error">{state.message}</Alert>;
    case 'signedOut':
      return <SignInForm onSignedIn={enter} />;
    case 'signedIn':
      return (
        <StudioScreen
          api={state.api}
          onSignedOut={() => setState({ kind: 'signedOut' })}
          onSessionLost={() => setState({ kind: 'signedOut' })}
        />
      );
  }
}

function SignInForm({ onSignedIn }: { onSignedIn: (session: SessionAnswer) => void }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    // Success leaves `busy` set, because `onSignedIn` makes the parent replace this form. Only a
    // refusal enables the button again, with the typed password kept.
    signIn(password).then(onSignedIn, (e: unknown) => {
      setBusy(false);
      setError(e instanceof Error ? e.message : String(e));
    });
  };
  return (
    <Box component="main" sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh', p: 2 }}>
      <Paper component="form" onSubmit={submit} sx={{ p: 3, width: '100%', maxWidth: 360, display: 'grid', gap: 2 }}>
        <Typography variant="h5" component="h1">
          Sugarloft studio
        </Typography>
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          autoFocus
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        {error && <Alert severity="error">{error}</Alert>}
        <Button type="submit" variant="contained" disabled={busy}>
          Sign in
        </Button>
      </Paper>
    </Box>
  );
}
