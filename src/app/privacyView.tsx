/*
 * Draws the consent page and leaves the decisions to its `privacyState`. The link, the check box
 * and the button call methods of the state. `toggleAccepted` goes through `setState`, which bumps
 * the version that `usePageState` watches, and the redraw reads `accepted` again to set the tick
 * and enable the button. Registration happens when the module is loaded, so it must be imported
 * before the page is shown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { registerView } from './views';
import { privacyState, privacyTexts } from './privacy';
import { usePageState } from './usePageState';
import { cssColor, colors } from '../common/classColors';

function PrivacyView({ state }: { state: privacyState }) {
  // `accepted` is a plain field, so without this subscription a touch would change it but leave
  // the tick and the disabled button as they were.
  usePageState(state);
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: cssColor(colors.blueGrey100) }}>
      <Box sx={{ height: 150 }} />
      <Box
        sx={{
          width: '80%',
          mx: 'auto',
          bgcolor: cssColor(colors.blueGrey),
          borderRadius: '5px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Typography component="h1" sx={{ width: '87.5%', fontSize: 30, fontWeight: 'bold', textAlign: 'center' }}>
          {privacyTexts.heading}
        </Typography>
        <Box sx={{ width: '87.5%', bgcolor: 'rgba(255,255,255,0.6)', borderRadius: '5px', p: '8px', boxSizing: 'border-box' }}>
          <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>{privacyTexts.consent}</Typography>
        </Box>
        <Box sx={{ height: 8 }} />
        <Link component="button" underline="always" onClick={() => state._launchURL()} sx={{ color: 'inherit' }}>
          {privacyTexts.link}
        </Link>
        <Box
          component="label"
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            cursor: 'pointer',
            px: 2,
            boxSizing: 'border-box',
          }}
        >
          <Typography sx={{ color: '#fff', fontWeight: 'bold' }}>{privacyTexts.accept}</Typography>
          <Checkbox
            checked={state.accepted}
            onChange={() => state.toggleAccepted()}
            sx={{ color: cssColor(colors.blueGrey700), '&.Mui-checked': { color: cssColor(colors.blueGrey700) } }}
          />
        </Box>
        <Button variant="contained" disabled={!state.accepted} onClick={() => state.onOk()} sx={{ mb: 2 }}>
          {privacyTexts.ok}
        </Button>
      </Box>
    </Box>
  );
}

// The key is the class itself, because `viewOf` looks up `state.constructor`; a subclass would
// need its own registration.
registerView(privacyState, PrivacyView);
