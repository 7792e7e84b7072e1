/*
 * Draws the writing drill: the question with its answer field while the page state is asking,
 * otherwise the finish message, both in a frame with the feedback bar and the speak button.
 * Typing, submitting and Skip go straight to the state's methods, and the field shows the state's
 * own text.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { writePageState } from './writePage';
import { AnswerField, DrillPage, FeedbackBar, FinishView, QuestionView, SpeakButton } from './drillViews';

function WritePageView({ state }: { state: writePageState }) {
  usePageState(state);
  // Links the field to the question text. The call stands outside the asking branch because React
  // hooks must run in the same order on every render.
  const questionId = useId();
  return (
    <DrillPage bar={<FeedbackBar page={state} />}>
      {state.asking ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, pb: 12 }}>
          <QuestionView page={state} questionId={questionId} />
          <AnswerField
            value={state.answer}
            onChange={(text) => state.setAnswer(text)}
            onSubmit={() => state.submit()}
            describedBy={questionId}
            end={
              <InputAdornment position="end">
                <Link component="button" type="button" underline="hover" onClick={() => state.Skip()}>
                  Skip
                </Link>
              </InputAdornment>
            }
          />
        </Box>
      ) : (
        <FinishView page={state} message={state.finishMessage} />
      )}
      <SpeakButton onSpeak={() => state.speakHead()} />
    </DrillPage>
  );
}

registerView(writePageState, WritePageView);
