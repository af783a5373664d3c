import { CakeAppBar } from './app_bar';

/** Placeholder until this road is built. */
export function Glazewell() {
  return (
    <>
      <CakeAppBar title="Glazewell" />
      <p style={{ padding: 16 }}>Coming soon.</p>
    </>
  );
}
