import { CakeAppBar } from './app_bar';

/** Placeholder until this road is built. */
export function OwnAlbum() {
  return (
    <>
      <CakeAppBar title="Own Album" />
      <p style={{ padding: 16 }}>Coming soon.</p>
    </>
  );
}
