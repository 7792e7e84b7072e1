import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { writePageState } from './writePage';
import { DrillPage, FinishView, QuestionView, TitleBar } from './drillViews';

function WritePageView({ state }: { state: writePageState }) {
  usePageState(state);
  return (
    <DrillPage bar={<TitleBar page={state} title={state.feedbackMessage} colour={state.feedbackColour} />}>
      {state.asking ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, pb: 12 }}>
          <QuestionView page={state} />
          <Box
            component="form"
            sx={{ px: 1 }}
            onSubmit={(e) => {
              e.preventDefault();
              state.submit();
            }}
          >
            <TextField
              fullWidth
              variant="standard"
              autoFocus
              autoComplete="off"
              value={state.answer}
              onChange={(e) => state.setAnswer(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Answer', enterKeyHint: 'done', autoCapitalize: 'none', spellCheck: false },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <Link component="button" type="button" underline="hover" onClick={() => state.Skip()}>
                        Skip
                      </Link>
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        </Box>
      ) : (
        <FinishView page={state} message={state.finishMessage} />
      )}
      <Fab color="primary" aria-label="Speak" onClick={() => state.speakHead()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <VolumeUp />
      </Fab>
    </DrillPage>
  );
}

registerView(writePageState, WritePageView);
