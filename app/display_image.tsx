/** Placeholder until the result screen is built. */
export function CakeDisplayImage({ title }: { title: string; pngBytes: Uint8Array }) {
  return <p style={{ padding: 16 }}>{title}</p>;
}
