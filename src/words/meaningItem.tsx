// One meaning of the entry form: translation, description, picture, examples, SAVE.

import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Link from '@mui/material/Link';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import { TypesColor, colors, cssColor } from '../common/classColors';
import { cleanPiece, noDescriptionMarker } from '../common/listText';
import type { Picture } from '../common/pictureFormat';
import { formTexts, type addWordState } from './addWord';
import { itemAnimationMs, type ItemAnimation, type MeaningItemValues } from './meaningList';
import type { TextController } from './textController';
import { Dismissible, FormField, usePictureUrl } from './meaningItemParts';

const primary = cssColor(colors.primary);
const redAccent = cssColor(colors.redAccent);
const outline = `1px solid ${primary}`;

/**
 * Draws the meaning at `position` of the form's animated list; a meaning being
 * deleted is drawn from its removed values at its old position, shrinking out.
 */
export function _buildItem(
  context: addWordState,
  className: string,
  position: number,
  animation: ItemAnimation,
  translationController: TextController,
  picture: Picture,
  examples: readonly string[],
  exampleControllers: readonly TextController[],
  descriptionController: TextController,
  description: string,
): ReactElement {
  // The key is the translation controller's id, not the position: positions shift when an earlier
  // meaning goes, and keying by them would hand one meaning's fold and swipe state to its
  // neighbour. The id must also stay the same when a shown meaning turns into a removed one, so
  // that React keeps the item mounted and `Collapse` sees `in` go from true to false. Under a new
  // key it would mount already collapsed and vanish without shrinking.
  return (
    <MeaningItem
      key={translationController.id}
      form={context}
      className={className}
      position={position}
      animation={animation}
      translationController={translationController}
      picture={picture}
      examples={examples}
      exampleControllers={exampleControllers}
      descriptionController={descriptionController}
      description={description}
    />
  );
}

/**
 * `key` is left out because React keeps it for itself and does not pass it on as a prop.
 */
interface MeaningItemProps extends Omit<MeaningItemValues, 'key'> {
  form: addWordState;
}

/**
 * Draws one meaning and holds no state of its own: edits go to `form` methods with `position`, and
 * those to an example add its index `j`, so both must match the form's current order. Example rows
 * are keyed by controller id because a swiped-out `Dismissible` stays shifted and at opacity 0;
 * keyed by index, the example moving up into the freed place would inherit that and be invisible.
 */
function MeaningItem(props: MeaningItemProps) {
  const { form, className, position, animation, picture, exampleControllers } = props;
  // Also makes the item inert: its `position` is the old one and may by now belong to another
  // meaning, which a tap during the shrinking would then change.
  const removing = animation === 'remove';
  // Compares with the marker rather than testing for empty text, so '' still shows the field. With
  // the marker, the add link takes its place: above the picture if there is one, else beside the
  // picture button. The swipe row is unmounted then, so a description opened again starts
  // unshifted.
  const descriptionOn = props.description !== noDescriptionMarker;
  const label = cleanPiece(className);
  // Looked up by the cleaned label, not the raw class name; on null the theme's text colour is
  // used.
  const labelColour = TypesColor(label);
  // `appear` counts only when the item mounts: 'insert' grows from zero height, 'shown' stands at
  // full size at once, and a later change from 'insert' to 'shown' replays nothing. The SAVE
  // button sits inside the `Collapse` too, so it folds and goes inert together with its meaning.
  return (
    <Collapse in={!removing} appear={animation === 'insert'} timeout={itemAnimationMs}>
      <Box data-testid="meaning-item" inert={removing} sx={{ px: 1.5, pt: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-end' }}>
          {form.isWord ? (
            <ButtonBase
              aria-label="Delete meaning"
              onClick={() => form.deletClass(position)}
              sx={{ height: 30, px: 0.5, bgcolor: primary, borderTopLeftRadius: 5 }}
            >
              <CloseIcon sx={{ color: redAccent }} />
            </ButtonBase>
          ) : null}
          <Box sx={{ height: 30, p: '3px', bgcolor: primary, borderTopRightRadius: 5, boxSizing: 'border-box' }}>
            <Box
              data-testid="meaning-class"
              sx={{
                height: '100%',
                px: 1,
                display: 'flex',
                alignItems: 'center',
                bgcolor: '#fff',
                borderTopRightRadius: 3,
                fontWeight: 'bold',
                color: labelColour === null ? 'text.primary' : cssColor(labelColour),
              }}
            >
              {label}
            </Box>
          </Box>
          <Box sx={{ width: 50 }} />
        </Box>
        <Box
          sx={{
            bgcolor: '#fff',
            border: outline,
            borderRadius: '0 5px 5px 5px',
            px: 1.5,
            pb: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <FormField
            controller={props.translationController}
            label={form.translationLabel}
            onText={(typed) => form.setTranslation(position, typed)}
            testId="translation-field"
          />
          {descriptionOn ? (
            <Dismissible onDismissed={() => form.dismissDescription(position)} testId="description-row">
              <FormField
                controller={props.descriptionController}
                label={formTexts.description}
                onText={(typed) => form.setDescription(position, typed)}
                testId="description-field"
              />
            </Dismissible>
          ) : null}
          {picture && !descriptionOn ? (
            <Box sx={{ textAlign: 'end' }}>
              <DescriptionLink onClick={() => form.openDescription(position)} />
            </Box>
          ) : null}
          {picture ? (
            <PictureBox picture={picture} onRemove={() => form.removePicture(position)} />
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pt: 1 }}>
              <ButtonBase
                aria-label="Add picture"
                onClick={() => form.pickPicture(position)}
                sx={{ border: outline, borderRadius: '5px', p: 0.5 }}
              >
                <ImageIcon sx={{ color: primary }} />
              </ButtonBase>
              {!descriptionOn ? <DescriptionLink onClick={() => form.openDescription(position)} /> : null}
            </Box>
          )}
          <Divider />
          {exampleControllers.map((controller, j) => (
            <Dismissible key={controller.id} onDismissed={() => form.dismissExample(position, j)} testId="example-row">
              <FormField
                controller={controller}
                label={formTexts.example}
                onText={(typed) => form.setExample(position, j, typed)}
                testId="example-field"
              />
            </Dismissible>
          ))}
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Box sx={{ border: outline, borderRadius: '5px', px: 1.5, py: 0.5 }}>
              <Link
                component="button"
                type="button"
                underline="none"
                onClick={() => form.addExample(position)}
                sx={{ color: primary, fontWeight: 'bold' }}
              >
                {formTexts.addExample}
              </Link>
            </Box>
          </Box>
        </Box>
        <Box sx={{ height: 10 }} />
        {form.showsSave(position) ? (
          <Button
            fullWidth
            onClick={() => form.saveEntry()}
            sx={{ bgcolor: '#fff', color: primary, border: outline, borderRadius: '5px', '&:hover': { bgcolor: '#fff' } }}
          >
            {formTexts.save}
          </Button>
        ) : null}
      </Box>
    </Collapse>
  );
}

/**
 * Used in two places that exclude each other, with and without a picture. Being a button of type
 * "button", it neither navigates nor submits a form around it.
 */
function DescriptionLink({ onClick }: { onClick: () => void }) {
  return (
    <Link component="button" type="button" underline="none" onClick={onClick} sx={{ color: primary, fontWeight: 'bold' }}>
      {formTexts.addDescription}
    </Link>
  );
}

/** The picked picture within 125 × 125 in its 150 × 150 box, with the cross that removes it. */
function PictureBox({ picture, onRemove }: { picture: number[]; onRemove: () => void }) {
  // The URL is remade when the array object changes, not when its contents do, so a new picture
  // must come as a new array.
  const url = usePictureUrl(picture);
  // The border counts towards the 150, leaving 148 inside, so the 125 square has 11.5 free on each
  // side. `contain` keeps proportions: a 250 × 100 picture is drawn 125 × 50. The cross is placed
  // from the inner edge of the border, and -1 moves it over the 1px line to the outer corner.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
      <Box
        data-testid="picture"
        sx={{
          position: 'relative',
          width: 150,
          height: 150,
          border: outline,
          borderRadius: '5px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        {url ? (
          <img src={url} alt="" draggable={false} style={{ width: 125, height: 125, objectFit: 'contain', display: 'block' }} />
        ) : null}
        <ButtonBase
          aria-label="Remove picture"
          onClick={onRemove}
          sx={{ position: 'absolute', top: -1, left: -1, bgcolor: redAccent, borderRadius: '5px', color: '#fff' }}
        >
          <CloseIcon />
        </ButtonBase>
      </Box>
    </Box>
  );
}
