/*
 * Draws a loyalty card: circles for the stamps, a message, a redeem button while a free refill is
 * available, and water behind it all that rises with progress. The props pass through one pure
 * calculation, whose results feed both the content and the water. The water is a memoised child
 * that gets only the level and measures its own element, so resizing it does not redraw the
 * content, and new texts at the same level do not redraw it. No stamp count is kept here: a redeem
 * tap is only reported, and the card changes when its props do.
 */
import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { PressScale } from '../app/components/PressScale';
import { WaterWavePainter } from '../app/components/painters';
import { heavyHaptic } from '../core/feedback/snacks';

export const DEFAULT_STAMP_GOAL = 10;

export interface LoyaltyStampCardProps {
  /**
   * The running count, which may pass the goal: 11 with a goal of 8 shows as 3.
   */
  stamps: number;
  /** Below 1 counts as 10. */
  goal: number;
  /**
   * From 1 up the card switches to its redeem look, whatever the stamps say.
   */
  freeRefills: number;
  onRedeem: () => void;
}

/** What the card shows for its inputs: a full card starts a new one, so stamps count modulo the goal. */
export function stampCardFigures(stamps: number, goal: number, freeRefills: number) {
  const effectiveGoal = goal >= 1 ? goal : DEFAULT_STAMP_GOAL;
  // `%` keeps the sign of its left side, so the goal is added and the remainder taken again: -3 of
  // 8 gives -3, then 5. For whole numbers the result runs from 0 to one below the goal.
  const collected = ((stamps % effectiveGoal) + effectiveGoal) % effectiveGoal;
  const freeAvailable = freeRefills >= 1;
  // The refill is tested first, so the water is full then even with a goal below 1. Without a
  // refill such a goal gives no water, although stamps are still counted against 10: 3 stamps and
  // goal -2 show 3 of 10 at level 0. Otherwise 6 of 8 gives 0.75.
  const level = freeAvailable ? 1 : goal < 1 ? 0 : collected / goal;
  return { effectiveGoal, collected, freeAvailable, level };
}

const AMBER = '#F59E0B';
const SKY = '#38BDF8';
const WAVE_PERIOD_MS = 3000;
const WATER_FRONT = 'rgba(2, 132, 199, 0.35)';
const WATER_BACK = 'rgba(6, 182, 212, 0.25)';

// The strip holds two periods of the wave side by side; sliding it left by one width moves the
// phase from 0 to 2π, so the surface moves on the compositor without a single React render.
const waveShift = keyframes`
  from { transform: translateX(0); }
  to { transform: translateX(-50%); }
`;

/** The card's measured size, so the waves span it exactly. */
function useOwnSize(ref: RefObject<HTMLDivElement | null>) {
  // Zero until measured, which holds the strip back during the first render.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, and so does the render its state change
  // causes, so the water is there in the first frame. With a plain effect, a frame could appear
  // without it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Where the observer does not exist, the first measurement stays for good.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The water behind the card, its surface moving on a 3-second loop that stops with the card (and
 * while the page is hidden, as every CSS animation does). Redrawn only when the level or the size
 * changes, never by the card's content nor by the motion.
 */
const MovingWater = memo(function MovingWater({ level }: { level: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // The measured element is the outer box, which is drawn even at level 0. The effect runs once
  // per mount, so measuring the strip itself, absent at first, would leave the width at 0 and the
  // water would never appear.
  const { width, height } = useOwnSize(ref);
  // One element placed twice below gives two equal copies. The phase stays 0 because the motion
  // comes from CSS: on a card 300 wide the strip is 600, and -50% of it moves exactly one copy,
  // where the loop restarts without a jump.
  const painter = (
    <WaterWavePainter
      level={level}
      phase={0}
      frontColor={WATER_FRONT}
      backColor={WATER_BACK}
      width={width}
      height={height}
    />
  );
  // The box spans the whole card, so it ignores the pointer and is hidden from screen readers. The
  // strip stands still for people who ask for reduced motion.
  return (
    <Box
      ref={ref}
      aria-hidden
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {level > 0 && width > 0 ? (
        <Box
          data-testid="water-strip"
          sx={{
            display: 'flex',
            width: width * 2,
            height,
            animation: `${waveShift} ${WAVE_PERIOD_MS}ms linear infinite`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
          }}
        >
          {painter}
          {painter}
        </Box>
      ) : null}
    </Box>
  );
});

/**
 * The client's stamps towards the free refill, and its redeem button while one is available. It
 * shows what it is given and reports the redeem tap; its texts are Spanish in both languages.
 */
export const LoyaltyStampCard = memo(function LoyaltyStampCard({
  stamps,
  goal,
  freeRefills,
  onRedeem,
}: LoyaltyStampCardProps) {
  const { effectiveGoal, collected, freeAvailable, level } = stampCardFigures(stamps, goal, freeRefills);
  const accent = freeAvailable ? AMBER : SKY;
  // Runs from 1 to the goal, never 0, because `collected` stays below the goal: 16 stamps of 8
  // count as an empty card with 8 to go.
  const missing = effectiveGoal - collected;
  // The haptic is started first but not awaited, and its rejection is swallowed, so a failing
  // vibration neither delays nor blocks the redeem.
  const redeem = () => {
    void heavyHaptic().catch(() => undefined);
    onRedeem();
  };
  // The water comes first and the content box is `position: relative`: positioned boxes paint in
  // document order, so the content lies on top. Without it the absolute water would be painted
  // over the texts.
  return (
    <Box
      data-testid="loyalty-stamp-card"
      data-water-level={level}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '24px',
        p: '20px',
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #0F172A, #1E293B, #0C4A6E)',
        border: `1.5px solid ${freeAvailable ? 'rgba(245, 158, 11, 0.6)' : 'rgba(56, 189, 248, 0.3)'}`,
        boxShadow: '0 8px 24px rgba(15, 23, 42, 0.25)',
      }}
    >
      <MovingWater level={level} />
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
              background: freeAvailable
                ? 'linear-gradient(135deg, #F59E0B, #D97706)'
                : 'linear-gradient(135deg, #06B6D4, #0284C7)',
            }}
          >
            {freeAvailable ? <StarRounded /> : <WaterDropRounded />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>Club de Fidelidad</Typography>
            <Typography
              data-testid="stamp-status"
              sx={{ fontSize: 13, color: freeAvailable ? AMBER : '#A5F3FC' }}
            >
              {freeAvailable
                ? '¡Recarga gratuita disponible!'
                : `${collected} de ${effectiveGoal} sellos recolectados`}
            </Typography>
          </Box>
          {freeAvailable ? (
            <Box
              data-testid="free-refills"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '4px',
                px: '10px',
                py: '4px',
                borderRadius: '12px',
                bgcolor: AMBER,
                color: '#0F172A',
                fontWeight: 700,
                fontSize: 13,
              }}
            >
              <CardGiftcardRounded sx={{ fontSize: 16 }} />
              {`${freeRefills} Gratis`}
            </Box>
          ) : null}
        </Box>
        <Box
          component="ol"
          aria-label={`${collected} de ${effectiveGoal} sellos`}
          sx={{
            listStyle: 'none',
            p: 0,
            m: '18px 0',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            gap: '10px',
          }}
        >
          {Array.from({ length: effectiveGoal }, (_, index) => {
            const number = index + 1;
            // A refill fills every circle whatever was collected; otherwise 5 of 8 fills 1 to 5
            // and the rest show their numbers.
            const filled = freeAvailable || number <= collected;
            return (
              <Box
                component="li"
                key={number}
                data-filled={filled}
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  transition: 'background 300ms, border-color 300ms',
                  ...(filled
                    ? {
                        background: freeAvailable
                          ? 'linear-gradient(135deg, #FCD34D, #F59E0B)'
                          : 'linear-gradient(135deg, #38BDF8, #0284C7)',
                        border: `2px solid ${accent}`,
                        boxShadow: `0 2px 8px ${freeAvailable ? 'rgba(245,158,11,0.4)' : 'rgba(56,189,248,0.4)'}`,
                        color: freeAvailable ? '#0F172A' : '#FFFFFF',
                      }
                    : {
                        bgcolor: 'rgba(255, 255, 255, 0.08)',
                        border: '1px solid rgba(255, 255, 255, 0.15)',
                        color: 'rgba(255, 255, 255, 0.4)',
                        fontWeight: 600,
                      }),
                }}
              >
                {filled ? <CheckRounded aria-label="sello" /> : number}
              </Box>
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Typography data-testid="stamp-message" sx={{ flex: 1, fontSize: 13, color: '#CBD5E1' }}>
            {freeAvailable
              ? '¡Felicidades! Puedes canjear tu botellón gratis en tu próximo pedido.'
              : `Faltan ${missing} ${missing === 1 ? 'pedido' : 'pedidos'} para tu próximo botellón gratis.`}
          </Typography>
          {freeAvailable ? (
            <PressScale onTap={redeem} pressedScale={0.95} durationMs={110} haptic>
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '6px',
                  px: '14px',
                  py: '8px',
                  borderRadius: '12px',
                  bgcolor: AMBER,
                  color: '#0F172A',
                  fontWeight: 700,
                  fontSize: 14,
                  cursor: 'pointer',
                  userSelect: 'none',
                }}
              >
                <RedeemRounded sx={{ fontSize: 18 }} />
                Canjear
              </Box>
            </PressScale>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
});
