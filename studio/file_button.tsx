import { Button, type ButtonProps } from '@mui/material';
import { useRef, type ChangeEvent } from 'react';

/**
 * A button that opens the file chooser: the file field itself is hidden (named like the button,
 * for assistive technology and tests), and the button clicks it.
 */
export function FileButton({
  label,
  multiple = false,
  onFiles,
  ...button
}: {
  label: string;
  multiple?: boolean;
  onFiles: (files: File[]) => void;
} & Omit<ButtonProps, 'onClick' | 'children'>) {
  const input = useRef<HTMLInputElement>(null);
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const files = [...(event.target.files ?? [])];
    // Cleared, so that picking the same file again is a change too.
    event.target.value = '';
    if (files.length > 0) onFiles(files);
  };
  return (
    <>
      <Button {...button} onClick={() => input.current?.click()}>
        {label}
      </Button>
      <input ref={input} hidden type="file" accept="image/*" multiple={multiple} aria-label={label} onChange={picked} />
    </>
  );
}
