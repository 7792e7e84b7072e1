import { createTheme } from '@mui/material/styles';

export const theme = createTheme({
  palette: {
    primary: { main: '#4655AA', contrastText: '#FFFFFF' },
    secondary: { main: '#FFFFFF' },
    text: { primary: '#000000' },
  },
  typography: { body1: { color: '#000000' } },
});
