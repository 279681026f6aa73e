/*
 * Shows the rating form in a bottom drawer and turns the customer's choices into a single submit
 * call. Scores, tags, comment and pull distance live in the dialog's state, while refs hold what
 * event handlers and the pending submit must read at once, without waiting for a render. The ways
 * out, whether a drawer close, a long enough pull or an answer from the server, all meet in
 * dismiss, which reports onClose once at most. The opener mounts the dialog through a controller,
 * and its promise settles when onClose closes that entry.
 */
import { memo, useCallback, useRef, useState, type PointerEvent } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Drawer,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { useBackHandler } from '../../app/hooks/useBackHandler';
import { useMounted } from '../../app/hooks/useMounted';
import { dialogController, type DialogController } from '../../app/components/DialogHost';
import { lightHaptic, mediumHaptic, selectionHaptic, showPlainSnack } from '../../core/feedback/snacks';
import type { OrderRecord } from '../../core/records';
import type { OrderService } from '../../orders/orderService';
import { MAX_RATING_COMMENT, RATING_TAG_TEXTS, ratingTagName, submitOrderRating } from './orderRating';

// The whole sheet is Spanish in both languages.
export const RATING_THANKS = '¡Gracias por calificar la calidad de tu agua y servicio!';
export const RATING_NOT_SENT = 'No se pudo enviar tu calificación. Inténtalo más tarde.';
/**
 * Shared by both outcomes; only the text and the background differ.
 */
export const RATING_SNACK_MS = 4000;
export const RATING_SUCCESS_COLOR = '#2E7D32';
export const RATING_WARNING_COLOR = '#ED6C02';
const BLUE = '#1565C0';
const AMBER = '#FFB300';
/** How far the sheet is pulled down before letting go closes it. */
const DRAG_DISMISS_PX = 96;

/**
 * Holds names, not chip texts, because toggling, the pressed state and the sent body all compare
 * or carry names. A chip text with its emoji would never match. The first two entries of
 * RATING_TAG_TEXTS must exist.
 */
const INITIAL_TAGS = [ratingTagName(RATING_TAG_TEXTS[0]!), ratingTagName(RATING_TAG_TEXTS[1]!)];

export interface OrderRatingDialogProps {
  readonly order: OrderRecord;
  /**
   * Only the API client is needed, so a caller can pass a small object in place of the whole
   * service.
   */
  readonly orderService: Pick<OrderService, 'api'>;
  /** The sheet has gone: sent (either outcome) or pulled away. */
  readonly onClose: () => void;
}

/**
 * Memoised so that typing a comment or pulling the sheet does not redraw the stars. That works
 * only while onChange keeps its identity between renders. A score of 3 fills and presses stars 1
 * to 3, and the label prefixes each button's accessible name, as in "Calidad del agua: 3".
 */
const StarRow = memo(function StarRow({
  label,
  score,
  onChange,
}: {
  label: string;
  score: number;
  onChange: (score: number) => void;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', justifyContent: 'center' }}>
      {[1, 2, 3, 4, 5].map((k) => (
        <IconButton
          key={k}
          aria-label={`${label}: ${k}`}
          aria-pressed={k <= score}
          onClick={() => onChange(k)}
          sx={{ color: AMBER, p: 0.5 }}
        >
          {k <= score ? <StarRounded fontSize="large" /> : <StarBorderRounded fontSize="large" />}
        </IconButton>
      ))}
    </Box>
  );
});

/**
 * The title is the visible heading, while label is the shorter accessible name for the star group;
 * the tests find the stars by it.
 */
function ScoreCard(props: {
  title: string;
  caption: string;
  label: string;
  score: number;
  onChange: (k: number) => void;
}) {
  return (
    <Box sx={{ bgcolor: '#F4F8FC', borderRadius: 3, p: 1.5, mb: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#102A43' }}>{props.title}</Typography>
      <Typography sx={{ fontSize: 12, color: '#627D98', mb: 0.5 }}>{props.caption}</Typography>
      <StarRow label={props.label} score={props.score} onChange={props.onChange} />
    </Box>
  );
}

/**
 * The rating of a delivered order as a bottom sheet: product and service stars, highlight tags and
 * a comment, sent once; whatever the answer the sheet closes, and a notice says how it went.
 */
export function OrderRatingDialog({ order, orderService, onClose }: OrderRatingDialogProps) {
  const mounted = useMounted();
  const [productScore, setProductScore] = useState(5);
  const [serviceScore, setServiceScore] = useState(5);
  // The array order is the order of choosing and is sent as it stands.
  const [selected, setSelected] = useState<readonly string[]>(INITIAL_TAGS);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Pixels the sheet is shifted down at the moment; 0 is its resting place.
  const [pull, setPull] = useState(0);
  // Null while no pull is under way. The last distance is kept here as well as in state, so that
  // letting go reads the newest value even if the render for the last move has not happened yet.
  const drag = useRef<{ y: number; last: number } | null>(null);
  // Set once and not cleared: a further rating needs a newly mounted dialog.
  const closed = useRef(false);

  // The flag is set before onClose is called, so a second trigger, even one raised from inside
  // onClose, finds it set and returns. Without it, a pull followed by the server's answer would
  // close twice.
  const dismiss = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);
  // Takes the same dismiss as the drawer's own onClose, so leaving this way sends nothing either.
  useBackHandler(true, dismiss);

  // The empty dependency list keeps this callback's identity, which the memoised star row relies
  // on; the state setter it uses is stable. The same goes for rateService.
  const rateProduct = useCallback((k: number) => {
    void lightHaptic();
    setProductScore(k);
  }, []);
  const rateService = useCallback((k: number) => {
    void lightHaptic();
    setServiceScore(k);
  }, []);
  // Works on the newest list, so quick taps do not overwrite each other. A cleared tag that is
  // chosen again goes to the end: [A, B] without A is [B], then [B, A].
  const toggleTag = (name: string) => {
    void selectionHaptic();
    setSelected((now) => (now.includes(name) ? now.filter((tag) => tag !== name) : [...now, name]));
  };

  // Sends the values of the render in which the button was pressed; edits made while waiting are
  // not included. It counts on submitOrderRating resolving to false on failure, because only the
  // lines after the await end the sending state and close the sheet.
  const submit = async () => {
    setSending(true);
    void mediumHaptic();
    const accepted = await submitOrderRating(orderService, order, {
      estrellasProducto: productScore,
      estrellasServicio: serviceScore,
      tagsPositivos: selected,
      comentario: comment,
    });
    // The customer may have pulled the sheet away during the wait. The request is not cancelled
    // then, but no notice appears. The closed flag also covers the time between onClose and the
    // actual unmount.
    if (!mounted.current || closed.current) return;
    setSending(false);
    // A refused rating closes the sheet too, so the warning snack is the only sign of the failure.
    dismiss();
    showPlainSnack(accepted ? RATING_THANKS : RATING_NOT_SENT, RATING_SNACK_MS, {
      backgroundColor: accepted ? RATING_SUCCESS_COLOR : RATING_WARNING_COLOR,
    });
  };

  // Pulling the sheet down by its top and letting go past the mark closes it without sending.
  const beginDrag = (event: PointerEvent) => {
    // For a mouse only the main button starts a pull; touch and pen pass this check.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { y: event.clientY, last: 0 };
    // Capture keeps the move and up events coming to the grab area after the pointer has left it.
    // The optional call passes over environments that lack the method.
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
  };
  const followDrag = (event: PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    // Measured from where the pull began and held at 0, so the sheet cannot be dragged upwards:
    // down at 100, a move to 150 gives 50 and a move to 80 gives 0.
    current.last = Math.max(0, event.clientY - current.y);
    setPull(current.last);
  };
  // Serves both pointer up and pointer cancel. The ref is cleared first, so later moves no longer
  // shift the sheet, and an up without a started pull does nothing. At 96 px or more the sheet
  // closes from where it was let go; at 95 it goes back to 0.
  const endDrag = () => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    if (current.last >= DRAG_DISMISS_PX) dismiss();
    else setPull(0);
  };

  // While pull is above 0 the transition is off and the sheet follows the finger directly; back at
  // 0 it eases home in 150 ms. The grab area turns off touchAction, otherwise the browser could
  // take the gesture for scrolling and cancel the pointer.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={dismiss}
      slotProps={{
        paper: {
          sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '95dvh', overflow: 'visible' },
        },
      }}
    >
      <Box
        role="dialog"
        aria-label="Califica tu Purificadora"
        sx={{
          bgcolor: '#FFFFFF',
          color: '#102A43',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
          maxHeight: '95dvh',
          overflowY: 'auto',
          transform: `translateY(${pull}px)`,
          transition: pull === 0 ? 'transform 150ms ease-out' : 'none',
          px: 2.5,
          pb: 3,
        }}
      >
        <Box
          data-testid="rating-grab"
          onPointerDown={beginDrag}
          onPointerMove={followDrag}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          sx={{ pt: 1.25, pb: 1.5, touchAction: 'none', cursor: 'grab' }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD2D9', mx: 'auto' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                bgcolor: '#E3F2FD',
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
              }}
            >
              <WaterDropRounded sx={{ color: BLUE }} />
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Califica tu Purificadora</Typography>
              <Typography sx={{ fontSize: 12, color: '#627D98' }}>
                Tu opinión garantiza la pureza y calidad en cada botellón
              </Typography>
            </Box>
          </Box>
        </Box>

        <ScoreCard
          title="💧 Calidad del Agua y Sellado del Envase"
          caption="Sabor, frescura cristalina y termoencogible intacto"
          label="Calidad del agua"
          score={productScore}
          onChange={rateProduct}
        />
        <ScoreCard
          title="🚚 Servicio y Trato del Repartidor"
          caption="Puntualidad, amabilidad y canje ágil de botellón"
          label="Servicio del repartidor"
          score={serviceScore}
          onChange={rateService}
        />

        <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>
          ¿Qué destacarías de este pedido?
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {RATING_TAG_TEXTS.map((text) => {
            // The chip shows the text with its emoji, but selection goes by the name derived from
            // it, so two texts with the same name would toggle together.
            const name = ratingTagName(text);
            const on = selected.includes(name);
            return (
              <Chip
                key={text}
                label={text}
                clickable
                aria-pressed={on}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => toggleTag(name)}
                sx={{ fontWeight: on ? 700 : 400 }}
              />
            );
          })}
        </Box>

        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          placeholder="Escribe un comentario u observación (opcional)..."
          slotProps={{
            htmlInput: {
              'aria-label': 'Comentario',
              autoCapitalize: 'sentences',
              maxLength: MAX_RATING_COMMENT,
            },
          }}
          sx={{ mb: 2 }}
        />

        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={sending}
          onClick={() => void submit()}
          startIcon={sending ? <CircularProgress size={18} color="inherit" /> : undefined}
          sx={{ borderRadius: 3, py: 1.4, fontWeight: 700 }}
        >
          Enviar Calificación
        </Button>
      </Box>
    </Drawer>
  );
}

/** Opens the sheet over whatever screen is shown; resolves once it has gone. */
export function openOrderRatingDialog(
  order: OrderRecord,
  orderService: Pick<OrderService, 'api'>,
  controller: DialogController = dialogController,
): Promise<void> {
  // The result is always undefined: a caller learns that the sheet has gone, not whether a rating
  // was sent or accepted.
  return controller
    .open<void>((close) => (
      <OrderRatingDialog order={order} orderService={orderService} onClose={() => close()} />
    ))
    .then(() => undefined);
}
