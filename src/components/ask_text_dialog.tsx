import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useRef, useState, type ReactNode } from 'react';
import { crashReporter } from '../platform/crash_reporter';
import { HostedDialog, showDialog, useDialogRoute, type DialogRoute } from './dialog_host';

/** The text of the dialog's input, read by the callbacks when a button is pressed. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
  }
}

/** Run by a button: gets the dialog's route (to close it) and the controller of the field. */
export type AskTextCallback = (dialog: DialogRoute<void>, controller: TextController) => unknown;

export interface DialogAskTextFields {
  title: ReactNode;
  cancelText: ReactNode;
  validateText: ReactNode;
  label?: ReactNode;
  footer?: ReactNode;
  initialText?: string;
  onCancel: AskTextCallback;
  onValidate: AskTextCallback;
}

/** Asks for one line of text and leaves what its two buttons do to the caller. */
export class DialogAskText {
  readonly title: ReactNode;
  readonly cancelText: ReactNode;
  readonly validateText: ReactNode;
  readonly label?: ReactNode;
  readonly footer?: ReactNode;
  readonly initialText?: string;
  readonly onCancel: AskTextCallback;
  readonly onValidate: AskTextCallback;

  constructor(fields: DialogAskTextFields) {
    this.title = fields.title;
    this.cancelText = fields.cancelText;
    this.validateText = fields.validateText;
    this.label = fields.label;
    this.footer = fields.footer;
    this.initialText = fields.initialText;
    this.onCancel = fields.onCancel;
    this.onValidate = fields.onValidate;
  }

  /** Shows the dialog and completes when it closes; a tap outside closes it. */
  async showAskTextDialog(): Promise<void> {
    crashReporter().addBreadcrumb({ category: 'navigation', data: { openDialog: 'askText' } });
    await showDialog<void>(() => <AskTextView dialog={this} />);
  }
}

function AskTextView({ dialog }: { dialog: DialogAskText }) {
  const route = useDialogRoute<void>();
  const titleId = useId();
  // One controller per opening: a re-render of the dialog must not wipe what was typed.
  const controller = useRef(new TextController(dialog.initialText ?? ''));
  const [text, setText] = useState(dialog.initialText ?? '');
  return (
    <HostedDialog aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{dialog.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            label={dialog.label}
            value={text}
            onChange={(e) => {
              controller.current.text = e.target.value;
              setText(e.target.value);
            }}
          />
          {dialog.footer !== undefined && <Typography variant="body2">{dialog.footer}</Typography>}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.onCancel(route, controller.current)}>
          {dialog.cancelText}
        </Button>
        <Button onClick={() => dialog.onValidate(route, controller.current)}>
          {dialog.validateText}
        </Button>
      </DialogActions>
    </HostedDialog>
  );
}
