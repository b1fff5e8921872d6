/*
 * Shows the dirty reusable items of all stocks with a checkbox each and has the chosen ones washed
 * through the diapers provider. The item list is worked out from the provider's stocks on every
 * render, and the page's own state holds just the chosen ids and whether a wash is running. The
 * stored ids are filtered against the dirty items before anything is displayed or sent. After a
 * successful wash the selection is emptied, and the page closes once nothing dirty is left.
 */
import LocalLaundryService from '@mui/icons-material/LocalLaundryService';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import { Box, Card, Checkbox, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { useAppServices } from '../../app_services';
import { scaffoldMessengerKey } from '../../global_handles';
import { TypeImageWidget } from '../../components/types/type_image_widget';
import { I18N } from '../../l10n/i18n';
import { useAppNavigator } from '../../navigation';
import { dateTimeToString } from '../../utils/time_utils';
import { useListenable } from '../../components/use_listenable';
import { useMountedContext } from '../../components/use_mobile_layout';
import { BackAppBar } from './back_app_bar';
import { allSelected, dirtyItems, keptSelection } from './laundry_model';

/** The dirty reusable diapers of every stock, to mark some or all of them washed. */
export function LaundryPage() {
  const services = useAppServices();
  // No copy of the items is kept in state, so the page relies on this subscription to render again
  // when the stocks change.
  useListenable(services.diapers);
  const navigator = useAppNavigator();
  const l = I18N.current;
  // May still hold ids of items that are no longer dirty; read it through `selected` below.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const screen = useMountedContext();
  const provider = services.diapers;
  const dirty = dirtyItems(provider.stocks);
  // Items that went into use or were washed elsewhere drop out of the selection.
  const selected = keptSelection(chosen, dirty);
  // Also true when there are no dirty items, because an empty selection then misses nothing.
  const everything = allSelected(selected, dirty);

  const wash = async () => {
    const p = provider;
    // Refuses a second wash while the first is awaited; the button is disabled by the same flag.
    if (busy) return;
    setBusy(true);
    // The service tells the user when the wash could not be saved.
    const washed = await p.washReusableDiaperStocks([...selected]);
    // The user may have left during the wait. Going on would show a message for a closed page and
    // could pop whatever page is on top now.
    if (!screen.mounted) return;
    setBusy(false);
    // On null the selection stays as it was and the button is enabled again, so the same wash can
    // be retried.
    if (washed === null) return;
    scaffoldMessengerKey.current?.show(l.laundry_cleaned(washed), 'green');
    setChosen(new Set());
    // Reads the stocks again, since `dirty` belongs to the render before the wash and still lists
    // the washed items. With dirty items left the page stays open for another round.
    if (dirtyItems(p.stocks).length === 0 && navigator.canPop()) navigator.pop();
  };

  // A disabled button fires no pointer events, so the span around it is what keeps the select-all
  // tooltip working. The list's large bottom padding lets its last row scroll clear of the fixed
  // wash button.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BackAppBar>
        <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
          {l.laundry}
        </Typography>
        <Tooltip title={l.laundry_select_all}>
          <span>
            <IconButton
              color="inherit"
              aria-label={l.laundry_select_all}
              disabled={everything || dirty.length === 0}
              onClick={() => setChosen(new Set(dirty.map((i) => i.id)))}
            >
              <SelectAllIcon />
            </IconButton>
          </span>
        </Tooltip>
      </BackAppBar>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 1,
          pb: 10,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {dirty.map((item) => (
          <Card
            component="li"
            key={item.id}
            sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <TypeImageWidget type={item.type} size={64} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                variant="h6"
                component="p"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {item.type.name}
              </Typography>
              {item.type.brand && (
                <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
                  {item.type.brand.name}
                </Typography>
              )}
              {item.lastUse && (
                <Typography variant="body2">
                  {l.laundry_last_used(dateTimeToString(item.lastUse))}
                </Typography>
              )}
            </Box>
            <Checkbox
              checked={selected.has(item.id)}
              slotProps={{ input: { 'aria-label': `${item.type.name} ${item.size}` } }}
              onChange={(_e, on) => {
                // Starts from the filtered selection, so stale ids are dropped with the next tick:
                // with a and b chosen and b now in use, ticking c stores a and c. A new Set is
                // needed because React skips a state update that passes the same object.
                const next = new Set(selected);
                if (on) next.add(item.id);
                else next.delete(item.id);
                setChosen(next);
              }}
            />
          </Card>
        ))}
      </Box>
      {selected.size > 0 && (
        <Fab
          variant="extended"
          color="primary"
          disabled={busy}
          onClick={() => void wash()}
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
        >
          <LocalLaundryService sx={{ mr: 1 }} />
          {l.laundry_wash}
        </Fab>
      )}
    </Box>
  );
}
