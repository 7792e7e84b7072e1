/*
 * Wraps the page stack in what its views rely on: the services context, the MUI theme and the
 * baseline styles. The bare import of allViews runs each view file's registration as a side
 * effect, so NavigatorView can find a view for a page; a page without one gets the missing-view
 * alert instead.
 */
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import { theme } from './theme';
import { NavigatorView } from './NavigatorView';
import { ServicesContext } from './servicesContext';
import type { Navigator } from './navigator';
import type { Services } from '../platform/ports';
import './allViews';

/** The app: one phone-width column, the page stack inside it. */
export function AppRoot({ services, nav }: { services: Services; nav: Navigator }) {
  // The inner box is positioned and clips overflow, so NavigatorView's absolutely placed pages
  // fill this column and not the whole window.
  return (
    <ServicesContext.Provider value={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#202020', display: 'flex', justifyContent: 'center' }}>
          <Box
            id="screen"
            sx={{
              position: 'relative',
              width: '100%',
              maxWidth: 480,
              height: '100%',
              overflow: 'hidden',
              bgcolor: '#fff',
              containerType: 'inline-size',
            }}
          >
            <NavigatorView nav={nav} />
          </Box>
        </Box>
      </ThemeProvider>
    </ServicesContext.Provider>
  );
}
