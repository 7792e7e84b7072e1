/*
 * Draws one entry card from a `WordCard` that is already decoded, so colours, shown texts and
 * missing descriptions are settled before they get here. Every text that can be spoken is a button
 * handing its own string to `onSpeak`, while the long-press handlers sit on the card around them.
 * Pictures come separately from the hook and are matched to meanings by position. The cards carry
 * class names only, so the page showing them must also draw `WordCardStyles`, or they appear
 * unstyled.
 */
import { Fragment } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { blueGrey, colors, cssColor } from '../common/classColors';
import type { WordCard } from './WordRow';
import { useEntries } from '../app/servicesContext';
import { usePictures } from '../app/usePictures';
import { useLongPress } from './WordLongPress';

const primary = cssColor(colors.primary);
/**
 * Colours are written alpha first: 0x7f is 127 of 255, so this border is about half transparent.
 */
const descriptionBorder = cssColor(0x7f3e50a4);
/** A class without a colour still needs a readable label and a visible border. */
const uncoloured = cssColor(blueGrey);

// Cards are mounted as the list scrolls and as the search changes, so they use
// one static stylesheet instead of per-element style objects.
const cardStyles = {
  '.wc-card': {
    margin: '6px 8px 10px',
    background: '#FAFAFA',
    border: `1px solid ${primary}`,
    borderRadius: '2.5px',
    boxShadow: '3px 3px 2px 0.1px rgba(158, 158, 158, 0.502)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    fontFamily: 'Roboto, Helvetica, Arial, sans-serif',
    color: '#000000',
  },
  '.wc-say': {
    display: 'block',
    width: '100%',
    margin: 0,
    border: 0,
    background: 'transparent',
    font: 'inherit',
    fontSize: 16,
    fontWeight: 300,
    color: 'inherit',
    textAlign: 'left',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    boxSizing: 'border-box',
  },
  '.wc-text': { fontSize: 24, textAlign: 'center', padding: '4px' },
  '.wc-divider': { margin: 0, border: 0, borderBottom: '1px solid rgba(0, 0, 0, 0.12)', flexShrink: 0 },
  '.wc-labels': { display: 'flex', flexWrap: 'wrap', gap: '4px', padding: '0 4px 6px' },
  '.wc-label': { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14, textAlign: 'center', borderRadius: '2.5px', padding: '2px 6px' },
  '.wc-meaning': { display: 'flex', alignItems: 'center', gap: '4px', padding: '3px 4px' },
  '.wc-translation': {
    flex: 1,
    minWidth: 0,
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 300,
    textAlign: 'center',
    borderRadius: '2.5px',
    padding: '2px 4px',
    overflowWrap: 'anywhere',
  },
  '.wc-picture-cell': { flex: 1, display: 'flex', justifyContent: 'center' },
  '.wc-picture': {
    width: 125,
    height: 125,
    boxSizing: 'border-box',
    border: `1px solid ${primary}`,
    borderRadius: '2.5px',
    overflow: 'hidden',
  },
  '.wc-picture img': { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
  '.wc-description': { borderLeft: `5px solid ${descriptionBorder}`, borderBottom: `1px solid ${descriptionBorder}`, padding: '4px 6px' },
  '.wc-example': { borderLeft: '5px solid', borderBottom: '1px solid', padding: '4px 6px', marginTop: '3px' },
} as const;

/** The entry cards' stylesheet; drawn once by the page that shows cards. */
export function WordCardStyles() {
  // These rules apply to the whole document, so one copy serves every card, and the `wc-` prefix
  // keeps them off other elements.
  return <GlobalStyles styles={cardStyles} />;
}

/**
 * A coloured label keeps the stylesheet's white text and gets a filled background. Without a
 * colour the background stays clear and the text itself turns blue-grey, since white would hardly
 * show on the #FAFAFA card.
 */
const fill = (color: number | null) => (color === null ? { color: uncoloured } : { backgroundColor: cssColor(color) });

/**
 * `onSpeak` receives the text in its shown form, with real commas. `onLongPress` takes no
 * argument, so the caller must bind it to the row behind this card.
 */
export interface EntryCardProps {
  card: WordCard;
  onSpeak: (text: string) => void;
  onLongPress: () => void;
}

/** One entry: its text, class labels (words), and every meaning with picture, description and examples. */
export function EntryCard({ card, onSpeak, onLongPress }: EntryCardProps) {
  // The handlers go on the card's root. Their click handler runs in the capture phase, before the
  // buttons inside, so the click that ends a long press is stopped there and speaks nothing.
  const press = useLongPress(onLongPress);
  // Drawn without the pictures the store still holds; they come in with the next draw.
  const pictures = usePictures(useEntries(), card.pictures)?.urls ?? [];
  // Null marks idioms and phrases. A word with an empty label list is still a word and keeps its
  // label row and the divider above it.
  const isWord = card.classLabels !== null;
  // The string drawn is the string spoken. `style` is there for the examples, whose border colour
  // depends on their meaning.
  const say = (text: string, className: string, style?: { borderColor: string }) => (
    <button type="button" className={`wc-say ${className}`} style={style} onClick={() => onSpeak(text)}>
      {text}
    </button>
  );
  return (
    <div className="wc-card" data-testid="entry-card" {...press}>
      {say(card.text, 'wc-text')}
      {isWord && <hr className="wc-divider" />}
      <div style={{ height: 6 }} />
      {isWord && (
        <div className="wc-labels" data-testid="class-labels">
          {card.classLabels!.map((label, i) => (
            <span
              key={i}
              className="wc-label"
              data-color={label.color === null ? 'none' : label.color.toString(16)}
              style={fill(label.color)}
            >
              {label.text}
            </span>
          ))}
        </div>
      )}
      <hr className="wc-divider" />
      <div style={{ height: 3 }} />
      {card.meanings.map((m, i) => {
        // Picture i belongs to meaning i. While the pictures are being read the list is empty, so
        // every lookup gives null and the translation takes the full width.
        const picture = pictures[i] ?? null;
        // The stylesheet gives an example's borders their width and line style but no colour; this
        // supplies the colour of the meaning the example belongs to.
        const line = { borderColor: m.color === null ? uncoloured : cssColor(m.color) };
        return (
          <Fragment key={i}>
            <div className="wc-meaning" data-testid="meaning">
              <div
                className="wc-translation"
                data-testid="translation"
                data-color={m.color === null ? 'none' : m.color.toString(16)}
                style={fill(m.color)}
              >
                {m.translation}
              </div>
              {picture !== null && (
                <div className="wc-picture-cell">
                  <div className="wc-picture">
                    <img src={picture} alt={m.translation} draggable={false} />
                  </div>
                </div>
              )}
            </div>
            {m.description !== null && (
              <>
                <hr className="wc-divider" />
                {say(m.description, 'wc-description')}
              </>
            )}
            {m.examples.map((example, j) => (
              <Fragment key={j}>{say(example, 'wc-example', line)}</Fragment>
            ))}
            <hr className="wc-divider" style={{ marginTop: 3 }} />
          </Fragment>
        );
      })}
    </div>
  );
}
