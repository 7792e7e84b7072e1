/*
 * Draws the typing drill: the question, the hints and an answer field whose text lives in the page
 * state. Each edit goes through setAnswer and comes back as the field's value, and submit checks
 * that stored text rather than one passed in. Once nothing is asked only the frame, the feedback
 * bar and the speak button remain, because learn hands over to learn 2 instead of showing a finish
 * view.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { colors, cssColor } from '../common/classColors';
import { learnPageState } from './learnPage';
import { AnswerField, DrillPage, FeedbackBar, HintRows, QuestionView, SpeakButton } from './drillViews';

/**
 * textTransform keeps the labels in lower case, as a Material UI Button would otherwise show
 * capitals. as const holds "none" as a literal type, which sx needs once the object is declared
 * apart from its use.
 */
const hintButton = {
  flex: 1,
  color: cssColor(colors.blueGrey700),
  bgcolor: 'rgba(255,255,255,0.7)',
  border: `1px solid ${cssColor(colors.blueGrey)}`,
  borderRadius: '4px',
  textTransform: 'none',
  '&:hover': { bgcolor: 'rgba(255,255,255,0.9)' },
} as const;

function LearnPageView({ state }: { state: learnPageState }) {
  usePageState(state);
  // Shared by the question and the answer field, so that the field is described by the text being
  // asked.
  const questionId = useId();
  return (
    <DrillPage bar={<FeedbackBar page={state} />}>
      {state.asking ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 12 }}>
          <QuestionView page={state} questionId={questionId} />
          <HintRows hints={state} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
            <Typography sx={{ color: cssColor(colors.blueGrey100) }}>Helping options</Typography>
            <Box sx={{ flex: 1, borderTop: `1px solid ${cssColor(colors.blueGrey100)}` }} />
          </Box>
          <Box sx={{ display: 'flex', gap: 1, px: 1 }}>
            <Button variant="contained" disableElevation sx={hintButton} onClick={() => state.showLettersCount()}>
              show letters count
            </Button>
            <Button variant="contained" disableElevation sx={hintButton} onClick={() => state.showOneLetter()}>
              show one letter
            </Button>
          </Box>
          <AnswerField
            value={state.answer}
            onChange={(text) => state.setAnswer(text)}
            onSubmit={() => state.submit()}
            describedBy={questionId}
          />
        </Box>
      ) : null}
      <SpeakButton onSpeak={() => state.speakHead()} />
    </DrillPage>
  );
}

// Importing this module is what links the page class to its view.
registerView(learnPageState, LearnPageView);
