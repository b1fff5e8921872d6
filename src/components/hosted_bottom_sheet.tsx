import { Drawer, type DrawerProps } from '@mui/material';
import { useDialogRoute } from './dialog_host';

export type HostedBottomSheetProps = Omit<DrawerProps, 'anchor' | 'open' | 'onClose'>;

/** A modal sheet from the bottom of the screen, shown through `showDialog`: a tap beside it closes it. */
export function HostedBottomSheet({ children, ...props }: HostedBottomSheetProps) {
  const route = useDialogRoute<unknown>();
  return (
    <Drawer anchor="bottom" open onClose={() => route.close()} {...props}>
      {children}
    </Drawer>
  );
}
