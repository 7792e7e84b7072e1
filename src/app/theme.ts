import { createTheme } from '@mui/material/styles';

export const theme = createTheme({
  palette: {
    primary: { main: '#4655AA', contrastText: '#FFFFFF' },
    secondary: { main: '#FFFFFF' },
    text: { primary: '#000000' },
  },
  typography: { body1: { color: '#000000' } },
});

/** Material's grey 100: behind the home page and the practice pages. */
export const grey100 = '#f5f5f5';
/** A grey of 240 in each channel, a shade darker: behind the kind chooser and the entry form. */
export const grey240 = 'rgb(240, 240, 240)';
