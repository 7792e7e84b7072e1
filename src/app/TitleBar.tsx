import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { colors, cssColor } from '../common/classColors';
import type { PageState } from './pageState';

export interface TitleBarProps {
  /** Gives the bar a back arrow that goes back from this page. */
  page?: PageState;
  /** The centred title; without one the bar has no title element at all. */
  title?: string;
  /** The bar's colour: the theme's primary unless answer feedback colours it. */
  colour?: number;
  /** The title's weight; the heading's own when not given. */
  weight?: number;
  /**
   * The title at body size, centred on the whole bar and beneath its buttons
   * (the word book's pages), instead of a heading in the room the arrow leaves.
   */
  wide?: boolean;
  /** Buttons at the bar's right end. */
  actions?: ReactNode;
  /** Anything else the bar holds, after the title (the home page's search field). */
  children?: ReactNode;
}

/** The title bar of every page. */
export function TitleBar({ page, title, colour = colors.primary, weight, wide = false, actions, children }: TitleBarProps) {
  return (
    // The colour switches at once when answer feedback changes it.
    <AppBar position="static" elevation={4} sx={{ bgcolor: cssColor(colour), color: '#fff', transition: 'none' }}>
      <Toolbar>
        {page ? (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void page.nav.back()}>
            <ArrowBack />
          </IconButton>
        ) : null}
        {title === undefined ? null : wide ? (
          <Typography
            component="h1"
            data-testid="title"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              textAlign: 'center',
              color: '#fff',
              fontSize: 20,
              fontWeight: weight,
              pointerEvents: 'none',
            }}
          >
            {title}
          </Typography>
        ) : (
          <Typography component="h1" variant="h6" data-testid="title" sx={{ flex: 1, textAlign: 'center', fontWeight: weight, mr: '40px' }}>
            {title}
          </Typography>
        )}
        {children}
        {actions ? <Box sx={{ display: 'flex', ml: 'auto' }}>{actions}</Box> : null}
      </Toolbar>
    </AppBar>
  );
}
