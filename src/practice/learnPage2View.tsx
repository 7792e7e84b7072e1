/*
 * Draws the multiple-choice drill: question, choice tiles and hints while a row is being asked,
 * the finish message otherwise. It keeps no state of its own; taps go to the page's methods, and
 * the redraw reads the changed fields back.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { colors, cssColor } from '../common/classColors';
import { shownText } from '../common/listText';
import { learnPage2State } from './learnPage2';
import { DrillPage, FeedbackBar, FinishView, HintRows, QuestionView } from './drillViews';

/**
 * ButtonBase brings no border or colour of its own, so both are set here. flex: 1 gives the two
 * hint buttons equal widths.
 */
const hintBox = {
  flex: 1,
  py: 1,
  border: `2px solid ${cssColor(colors.primary)}`,
  borderRadius: '2.5px',
  color: cssColor(colors.primary),
} as const;

/**
 * Choices may hold equal texts, so the tile key joins index and text to stay unique. onClick
 * passes the stored form, which choose itself converts. The tile background keeps the primary
 * colour's RGB and replaces its alpha with 0x4d, 77 of 255 or about 30%.
 */
function LearnPage2View({ state }: { state: learnPage2State }) {
  usePageState(state);
  // Ties each tile to the question for screen readers. Like the hook above, it runs before the
  // asking branch, as React needs the same hooks on every render.
  const questionId = useId();
  return (
    <DrillPage bar={<FeedbackBar page={state} />}>
      {state.asking ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', pb: 2 }}>
          <QuestionView page={state} questionId={questionId} />
          <Box role="group" aria-label="Choices">
            {state.choices.map((choice, i) => (
              <ButtonBase
                key={`${i}:${choice}`}
                onClick={() => state.choose(choice)}
                aria-describedby={questionId}
                sx={{
                  display: 'flex',
                  width: 'calc(100% - 16px)',
                  height: '9vh',
                  m: '8px 8px 0 8px',
                  border: '1px solid rgba(0,0,0,0.3)',
                  borderRadius: '5px',
                  bgcolor: cssColor((colors.primary & 0x00ffffff) + 0x4d000000),
                }}
              >
                <Typography sx={{ fontSize: 18, color: '#000' }}>{shownText(choice)}</Typography>
              </ButtonBase>
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <HintRows hints={state} />
            <Box sx={{ display: 'flex', gap: 1, px: 1 }}>
              <ButtonBase sx={hintBox} onClick={() => state.showLettersCount()}>
                show letters count
              </ButtonBase>
              <ButtonBase sx={hintBox} onClick={() => state.showOneLetter()}>
                show one letter
              </ButtonBase>
            </Box>
          </Box>
        </Box>
      ) : (
        <FinishView page={state} message={state.finishMessage} />
      )}
    </DrillPage>
  );
}

// Runs on import, so this module has to be loaded before a learnPage2State can be drawn.
registerView(learnPage2State, LearnPage2View);
