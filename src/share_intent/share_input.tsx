import { Button, Stack, TextField } from '@mui/material';
import { useRef, useState, type FormEvent } from 'react';
import { sharedFile, sharedText } from './shared_media';
import { shareIntentSource, type ShareIntentSource } from './source';

export interface ShareInputProps {
  /** The label of the file button. */
  fileLabel: string;
  /** The label of the paste field. */
  pasteLabel: string;
  /** The file types offered by the picker. */
  accept?: string;
  source?: ShareIntentSource;
}

/**
 * Where the browser cannot share into the app (no installed app): a file picker and a paste
 * field that hand their items to the same entry as a share.
 */
export function ShareInput({
  fileLabel,
  pasteLabel,
  accept = '.padb',
  source = shareIntentSource(),
}: ShareInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (text.trim() === '') return;
    source.deliver([sharedText(text)]);
    setText('');
  };

  return (
    <Stack spacing={1} component="form" onSubmit={submit}>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        data-testid="share-file-input"
        onChange={(event) => {
          const files = Array.from(event.target.files ?? []);
          if (files.length > 0) source.deliver(files.map(sharedFile));
          event.target.value = '';
        }}
      />
      <Button variant="outlined" onClick={() => input.current?.click()}>
        {fileLabel}
      </Button>
      <TextField
        label={pasteLabel}
        value={text}
        onChange={(event) => setText(event.target.value)}
        size="small"
      />
    </Stack>
  );
}
