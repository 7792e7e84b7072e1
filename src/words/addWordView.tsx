/*
 * Draws the kind chooser and the entry form, and registers each view for its page state class as a
 * side effect of being imported. The views keep no state of their own: they read the page state
 * while rendering and pass taps and typing back to it. A choice on the chooser makes its state
 * replace the page with a new form. On the form, the entry field, the meanings and the chips all
 * work on the same addWordState. The module must be imported before either page is shown.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { TitleBar } from '../app/TitleBar';
import { grey240 } from '../app/theme';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { TypesColor, colors, cssColor, wordClasses } from '../common/classColors';
import { addWordState, formTexts } from './addWord';
import { chooseTypeState, chooserChoices } from './chooseType';
import { _buildItem } from './meaningItem';
import { FormField } from './meaningItemParts';

const primary = cssColor(colors.primary);

/**
 * minHeight 0 lets this column shrink below the height of its content. Without it the inner boxes
 * would grow instead of scrolling.
 */
function Page({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: grey240 }}>{children}</Box>;
}

/** The kind chooser. */
function ChooseTypeView({ state }: { state: chooseTypeState }) {
  usePageState(state);
  return (
    <Page>
      <TitleBar page={state} title={formTexts.chooserTitle} weight={300} wide />
      <Box
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: 2 }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 200, textDecoration: 'underline', textAlign: 'center' }}>
          {formTexts.chooserQuestion}
        </Typography>
        <Box sx={{ height: 75, flexShrink: 0 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '30px' }}>
          {chooserChoices.map((choice) => {
            // IDIOM is drawn inverted, white on the primary colour, while WORD and PHRASE are
            // primary on white, so the middle button stands out.
            const filled = choice === 'IDIOM';
            return (
              <ButtonBase
                key={choice}
                onClick={() => state.choose(choice)}
                sx={{
                  fontSize: 35,
                  fontWeight: 200,
                  px: 3,
                  py: 0.5,
                  color: filled ? '#fff' : primary,
                  bgcolor: filled ? primary : '#fff',
                  fontFamily: 'inherit',
                }}
              >
                {choice}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </Page>
  );
}

/** The bar of class chips: each tap adds a meaning of that class at the end. */
function ChipsBar({ state }: { state: addWordState }) {
  // Needs no usePageState, since what it draws comes from the constant wordClasses. The border box
  // of 45 less two 1px borders leaves 43 for the 35px chips; chips that do not fit the width
  // scroll sideways, as flexShrink 0 keeps them from being squeezed.
  return (
    <Box
      data-testid="chips-bar"
      sx={{
        height: 45,
        flexShrink: 0,
        bgcolor: '#fff',
        borderTop: `1px solid ${primary}`,
        borderBottom: `1px solid ${primary}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '4px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {wordClasses.map((name) => (
        <ButtonBase
          key={name}
          onClick={() => state.tapChip(name)}
          sx={{
            height: 35,
            flexShrink: 0,
            px: 1.5,
            borderRadius: '25px',
            border: '1px solid #fff',
            bgcolor: cssColor(TypesColor(name)),
            color: '#fff',
            fontSize: 14,
          }}
        >
          {name}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The entry form: entry text, the animated list of meanings, and for words the chips bar. */
function AddWordView({ state }: { state: addWordState }) {
  // This call covers the meanings as well: _buildItem is called as a plain function, not rendered
  // as a component. A hook called directly in it would therefore belong to this view, and the
  // number of such calls would change with the number of meanings, which React does not allow.
  usePageState(state);
  // The chips bar stands outside the scrolling box, so it stays at the bottom of the page however
  // long the list of meanings grows.
  return (
    <Page>
      <TitleBar page={state} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 3 }}>
        <Box sx={{ px: 1.5, pt: 1 }}>
          <FormField
            controller={state.entryTextController}
            label={state.entryLabel}
            onText={(typed) => state.setEntryText(typed)}
            testId="entry-field"
          />
        </Box>
        <Box data-testid="meanings">
          {state
            .meaningItems()
            .map((item) =>
              _buildItem(
                state,
                item.className,
                item.position,
                item.animation,
                item.translationController,
                item.picture,
                item.examples,
                item.exampleControllers,
                item.descriptionController,
                item.description,
              ),
            )}
        </Box>
      </Box>
      {state.isWord ? <ChipsBar state={state} /> : null}
    </Page>
  );
}

// Runs once, when the module is first loaded, which is why a bare import of it is enough to make
// both pages drawable.
registerView(chooseTypeState, ChooseTypeView);
registerView(addWordState, AddWordView);
