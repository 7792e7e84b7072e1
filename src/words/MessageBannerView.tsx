/*
 * Draws what the banner object currently offers and passes clicks back to it, keeping no state of
 * its own. A change in the banner notifies the subscription, the view draws again and asks
 * rateTheApp for the look, where null means hidden. The cross calls closeBanner, while a click on
 * the body launches the message's address without waiting for the result.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { cssColor, colors } from '../common/classColors';
import type { MessageBanner } from './messageBanner';

/**
 * Sets both the cross and the strip beside it, so the two halves of the top row keep the same
 * height.
 */
const iconSize = 24;

/** The message banner at the top of the list header, or an empty box while it is hidden. */
export function MessageBannerView({ banner }: { banner: MessageBanner }) {
  // The returned version is dropped on purpose: the call is there to trigger a redraw, so a change
  // that leaves the version as it was would not show. Both functions are passed detached and must
  // work without "this".
  useSyncExternalStore(banner.subscribe, banner.getVersion);
  const look = banner.rateTheApp();
  if (look === null) return <Box data-testid="message-banner-empty" />;
  // Painted on the cross, the strip and the body alike, so the three boxes look like one panel.
  const background = cssColor(look.background);
  return (
    <Box data-testid="message-banner" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      <Box sx={{ display: 'flex', width: '100%' }}>
        <ButtonBase
          aria-label="close"
          onClick={() => banner.closeBanner()}
          sx={{ bgcolor: background, ml: '5px', mt: '5px', borderTopLeftRadius: '5px', height: iconSize, width: iconSize }}
        >
          <CloseIcon sx={{ color: cssColor(colors.redAccent), fontSize: iconSize }} />
        </ButtonBase>
        <Box sx={{ flex: 1, height: iconSize, bgcolor: background, mt: '5px', mr: '5px', borderTopRightRadius: '5px' }} />
      </Box>
      <Box
        onClick={() => void banner._launchURL(banner.messageUrl)}
        sx={{
          width: 'calc(100% - 10px)',
          boxSizing: 'border-box',
          mx: '5px',
          mb: '2.5px',
          px: '8px',
          pb: '8px',
          bgcolor: background,
          borderBottomLeftRadius: '5px',
          borderBottomRightRadius: '5px',
          cursor: 'pointer',
        }}
      >
        {/* A plain text node with kept line breaks: the document's text is never read as markup. */}
        <Typography
          sx={{ fontSize: 16, textAlign: 'center', color: cssColor(look.textColor), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {look.text}
        </Typography>
      </Box>
    </Box>
  );
}
