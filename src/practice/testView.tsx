/*
 * Draws a test page in one of three phases: choosing a section, answering questions, and reading
 * the results. Queue, typed text, score and answer records all live in the page state object; the
 * components read them while rendering and pass user input back through the state's methods. An
 * answer therefore travels from the field to checkAnswer, and the changed queue decides what the
 * next render shows. The result cards are plain functions of one record each.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControl from '@mui/material/FormControl';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { TitleBar } from '../app/TitleBar';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { TypesColor, cssColor, colors } from '../common/classColors';
import { shownText } from '../common/listText';
import { testSections, testPageState, type TestRecord, type WrongRecord } from './test';
import { AnswerField, greyButtonSx, useHeadPicture } from './drillViews';

const light = { fontWeight: 300 } as const;

function TestPageView({ state }: { state: testPageState }) {
  // Redraws this component when the page state changes. The three phase views make no such call
  // themselves: the state object stays the same one throughout, and they are redrawn because their
  // parent is.
  usePageState(state);
  let body: ReactNode;
  // testStarted has to be looked at before the queue. An empty queue means a finished test only
  // once the test has begun; before that it would bring up the results with no question asked.
  if (!state.testStarted) body = <SectionChooser state={state} />;
  else if (state.queue.length > 0) body = <QuestionView state={state} />;
  else body = <ResultsView state={state} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5', minHeight: 0 }}>
      <TitleBar page={state} />
      {body}
    </Box>
  );
}

/**
 * An unset section is passed on as '', which keeps the Select controlled from its first render.
 * Choosing one only informs the state; the message and the start button then follow from
 * lengthMessage() and canStart, so with two words ready the text counts 2 and the button becomes
 * enabled.
 */
function SectionChooser({ state }: { state: testPageState }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2 }}>
      <Typography>choose test section</Typography>
      <FormControl sx={{ minWidth: 160 }} size="small">
        <Select
          value={state.testSection ?? ''}
          displayEmpty
          inputProps={{ 'aria-label': 'choose test section' }}
          onChange={(e) => state.chooseSection(String(e.target.value))}
        >
          {testSections.map((s) => (
            <MenuItem key={s} value={s} sx={{ color: '#6c788e' }}>
              {s}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <Typography data-testid="length-message">{state.lengthMessage()}</Typography>
      <Button variant="contained" fullWidth disabled={!state.canStart} onClick={() => state.startTest()} sx={greyButtonSx(colors.blueGrey)}>
        START TEST
      </Button>
    </Box>
  );
}

/**
 * The name serves both as the text and, together with isIdiom, as the key to the background
 * colour. With inline-block the vertical padding takes up room in the line, which it would not do
 * on a plain inline span.
 */
function ClassLabel({ name, isIdiom }: { name: string; isIdiom: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '6px',
        py: '2px',
        borderRadius: '5px',
        // In the page's own text colour: white on the lighter class colours is unreadable.
        bgcolor: cssColor(TypesColor(name, isIdiom)),
      }}
    >
      {name}
    </Box>
  );
}

function QuestionView({ state }: { state: testPageState }) {
  // Gives nothing until there is a picture to draw, and the bordered frame is left out with it, so
  // a row without a picture shows no empty box.
  const picture = useHeadPicture(state.entries, state.headPicture);
  // The same id goes on the question text and into the field's describedBy, so assistive
  // technology reads the question out with the field. Submitting reads answerText from the state
  // at that moment, not a copy taken at render time.
  const questionId = useId();
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ width: '55cqw' }}>
          <Typography id={questionId} data-testid="question" sx={{ fontSize: 30, overflowWrap: 'anywhere' }}>
            {state.question}
          </Typography>
          <ClassLabel name={state.questionClass} isIdiom={state.isIdiom} />
        </Box>
        {picture ? (
          <Box sx={{ width: 120, height: 120, border: '1px solid #000', borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}>
            <img src={picture} alt="" width={120} height={120} style={{ objectFit: 'cover', display: 'block' }} />
          </Box>
        ) : null}
      </Box>
      <AnswerField
        label="answer"
        describedBy={questionId}
        doneKey={false}
        value={state.answerText}
        onChange={(text) => state.setAnswerText(text)}
        onSubmit={() => state.checkAnswer(state.answerText)}
        sx={{ mt: 2 }}
      />
    </Box>
  );
}

/**
 * The entry is the headline and the translation stands below it; a wrong card turns this round and
 * leads with the translation, which is what was asked.
 */
function RightCard({ record, isIdiom }: { record: TestRecord; isIdiom: boolean }) {
  return (
    <Card raised sx={{ p: 1, my: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: 24, ...light }}>{shownText(record.entryText)}</Typography>
        <ClassLabel name={record.className} isIdiom={isIdiom} />
      </Box>
      <Typography sx={{ fontSize: 18, ...light }}>{shownText(record.translation)}</Typography>
    </Card>
  );
}

/**
 * The user's answer is printed as typed, without shownText, and pre-wrap keeps its blanks visible:
 * ' nope' appears with two blanks after the colon. Entry and translation do go through shownText.
 */
function WrongCard({ record, isIdiom }: { record: WrongRecord; isIdiom: boolean }) {
  return (
    <Card raised sx={{ p: 1, my: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 24, width: '60cqw', overflowWrap: 'anywhere', ...light }}>{shownText(record.translation)}</Typography>
        <ClassLabel name={record.className} isIdiom={isIdiom} />
      </Box>
      <Typography sx={{ fontSize: 18, ...light }}>
        <Box component="span" sx={{ color: cssColor(colors.greenAccent) }}>
          currect:{' '}
        </Box>
        {shownText(record.entryText)}
      </Typography>
      <Typography sx={{ fontSize: 18, whiteSpace: 'pre-wrap', ...light }}>
        <Box component="span" sx={{ color: cssColor(colors.redAccent) }}>
          your answer:{' '}
        </Box>
        {record.answer}
      </Typography>
    </Card>
  );
}

/**
 * Each heading appears only when its list has cards, so a test with no right answer shows just the
 * score and the wrong ones. List positions will do as keys because the cards hold no state of
 * their own. The labels on both kinds of card share the one isIdiom value of the page.
 */
function ResultsView({ state }: { state: testPageState }) {
  const heading = (text: string, bg: string) => (
    <Typography component="h2" sx={{ bgcolor: bg, px: 1, py: 0.5, mt: 1 }}>
      {text}
    </Typography>
  );
  return (
    // Focusable so that a keyboard can scroll the results: nothing in them takes the focus.
    <Box tabIndex={0} sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
      <Box sx={{ bgcolor: cssColor(colors.blueGrey100), borderRadius: '5px', p: 1, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 24 }}>Your score is</Typography>
        <Typography data-testid="score" sx={{ fontSize: 30 }}>
          {state.score}
        </Typography>
      </Box>
      {state.rightAnswers.length > 0 ? heading('currect answers', cssColor(colors.greenAccent)) : null}
      {state.rightAnswers.map((r, i) => (
        <RightCard key={i} record={r} isIdiom={state.isIdiom} />
      ))}
      {state.wrongAnswers.length > 0 ? heading('incurrect answers', '#ff8a80') : null}
      {state.wrongAnswers.map((r, i) => (
        <WrongCard key={i} record={r} isIdiom={state.isIdiom} />
      ))}
    </Box>
  );
}

// Runs on import and ties the view to the page's class, so a module that needs the page drawn has
// to import this one even if it uses no name from it, as the test does.
registerView(testPageState, TestPageView);
