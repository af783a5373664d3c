import { CakeAppBar } from './app_bar';

/** Placeholder until this road is built. */
export function TextEditorHome() {
  return (
    <>
      <CakeAppBar title="Name on Cake" />
      <p style={{ padding: 16 }}>Coming soon.</p>
    </>
  );
}
