import {
  AppBar,
  Box,
  CssBaseline,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';

const theme = createTheme({ palette: { primary: { main: '#47299B' } } });

/** The app shell; the start-up sequence and the routes fill it. */
export function App() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6" component="h1">
              Velloq
            </Typography>
          </Toolbar>
        </AppBar>
        <Box component="main" data-testid="app-shell" sx={{ p: 2, flex: 1 }}>
          <Typography>Stock</Typography>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
