import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { Duration } from '../utils/date_time';
import { DurationPicker, DurationPickerUnit } from './duration_dial';
import { DEV_WIDGETS_PATH, WidgetGallery } from './widget_gallery';

/** The path of the page that shows the duration dial alone, for browser tests. */
export const DEV_DURATION_DIAL_PATH = '/__dev/duration-dial';

/** Whether `pathname` is one of the test-only pages; they exist only in the browser-test build. */
export function isDevGalleryPath(pathname: string): boolean {
  return (
    import.meta.env.MODE === 'e2e' &&
    (pathname === DEV_DURATION_DIAL_PATH || pathname === DEV_WIDGETS_PATH)
  );
}

/** A test-only page: the widget gallery, or the duration dial and the value it last reported. */
export function DevGallery() {
  if (window.location.pathname === DEV_WIDGETS_PATH) return <WidgetGallery />;
  return <DurationDialPage />;
}

function DurationDialPage() {
  const [minutes, setMinutes] = useState(0);
  return (
    <Box sx={{ p: 2 }}>
      <DurationPicker
        duration={Duration.zero}
        onChange={(d) => setMinutes(d.inMinutes)}
        baseUnit={DurationPickerUnit.minute}
        minuteStep={1}
        label="Duration"
      />
      <Typography data-testid="chosen-duration">{minutes}</Typography>
    </Box>
  );
}
