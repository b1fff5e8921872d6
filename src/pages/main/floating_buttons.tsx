/*
 * Picks the floating buttons from the tab index and passes the counts, flags and handlers from its
 * props on to the animated buttons. It keeps no state, so a button appears, folds or goes away
 * only when the caller passes new props.
 */
import Add from '@mui/icons-material/Add';
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { Stack } from '@mui/material';
import { FABAnimated } from '../../components/fab_animated';
import { I18N } from '../../l10n/i18n';

export interface FloatingButtonsProps {
  tab: number;
  dirtyCount: number;
  barcodeScanning: boolean;
  /**
   * One flag for each tab that has buttons. The two catalog buttons share theirs, so they unfold
   * and fold together.
   */
  extendedStock: boolean;
  extendedCatalog: boolean;
  onLaundry: () => void;
  onScan: () => void;
  onNewCustomType: () => void;
}

/**
 * The line clamp works only together with the box display, the vertical orientation and the hidden
 * overflow. Normal white space lets the text wrap at all, so a long label takes two lines and ends
 * there.
 */
const twoLines = {
  whiteSpace: 'normal',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** The current tab's floating buttons: laundry on the stock tab, scan and new type on the catalog. */
export function FloatingButtons(props: FloatingButtonsProps) {
  const l = I18N.current;
  if (props.tab === 0) {
    // With nothing to wash there is no button at all, rather than one that counts 0.
    if (props.dirtyCount < 1) return null;
    return (
      <FABAnimated
        icon={<LocalLaundryService />}
        label={l.laundry_to_wash(props.dirtyCount)}
        tooltip={l.laundry}
        extended={props.extendedStock}
        duration={100}
        heroTag="laundry"
        onPressed={props.onLaundry}
      />
    );
  }
  // Without barcode scanning the new type button stands alone in the stack.
  if (props.tab === 1) {
    return (
      <Stack spacing={2} sx={{ alignItems: 'flex-end' }}>
        {props.barcodeScanning && (
          <FABAnimated
            icon={<QrCodeScanner />}
            label={<span style={twoLines}>{l.barcode_fab_scan_to_add}</span>}
            tooltip={l.barcode_fab_scan_to_add_tooltip}
            extended={props.extendedCatalog}
            duration={100}
            heroTag="barcode"
            onPressed={props.onScan}
          />
        )}
        <FABAnimated
          icon={<Add />}
          label={<span style={twoLines}>{l.catalog_add_custom_diaper_tooltip}</span>}
          tooltip={l.catalog_add_custom_diaper_tooltip}
          extended={props.extendedCatalog}
          duration={100}
          heroTag="newCustomType"
          onPressed={props.onNewCustomType}
        />
      </Stack>
    );
  }
  return null;
}
