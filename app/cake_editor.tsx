import { CakeAppBar } from './app_bar';

/** Placeholder until this road is built. */
export function CakeEditorHome() {
  return (
    <>
      <CakeAppBar title="Cake Frame Images" />
      <p style={{ padding: 16 }}>Coming soon.</p>
    </>
  );
}
