/*
 * Draws the start-up page, a 200 by 200 image centred on a full-size box, and ties this view to
 * its state class as soon as the module is loaded.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { registerView } from './views';
import { _MyAppState } from './main';
import { cssColor, colors } from '../common/classColors';

/** The splash: the logo centred on the primary colour. */
function SplashView({ state }: { state: _MyAppState }) {
  useEffect(() => state.lockOrientation());
  return (
    <Box sx={{ flex: 1, bgcolor: cssColor(colors.primary), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src="assets/i.png" width={200} height={200} alt="Quillmere" style={{ width: 200, height: 200 }} />
    </Box>
  );
}

registerView(_MyAppState, SplashView);
