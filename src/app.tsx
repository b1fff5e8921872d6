import {
  AppBar,
  Box,
  CssBaseline,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import { DevGallery, isDevGalleryPath } from './components/dev_gallery';
import { DialogHost } from './components/dialog_host';
import { LockGate } from './components/lock/lock_gate';

const theme = createTheme({ palette: { primary: { main: '#47299B' } } });

/** The app shell; the start-up sequence and the routes fill it. */
export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LockGate>
        <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <AppBar position="static">
            <Toolbar>
              <Typography variant="h6" component="h1">
                Velloq
              </Typography>
            </Toolbar>
          </AppBar>
          <Box component="main" data-testid="app-shell" sx={{ p: 2, flex: 1 }}>
            {isDevGalleryPath(window.location.pathname) ? (
              <DevGallery />
            ) : (
              <Typography>Stock</Typography>
            )}
          </Box>
        </Box>
        <DialogHost />
      </LockGate>
    </ThemeProvider>
  );
}
