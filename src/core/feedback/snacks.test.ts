/*
 * Checks the snack helpers against the real app-wide controller, with recorded haptics and a fake
 * clock, so seconds on screen pass at once. Each test shows a message through a helper, then reads
 * the controller's slot as a host would. The haptics port and the slot are module state that
 * outlives a test, so the hooks renew the first and empty the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import type { HapticKind } from '../../platform/haptics/types';
import { ApiException } from '../api/apiException';
import { snackbarController } from './snackbarController';
import {
  lightHaptic,
  setFeedbackPorts,
  showErrorSnack,
  showInfoSnack,
  showPlainSnack,
  showSuccessSnack,
  showWarningSnack,
} from './snacks';

let haptics: FakeHaptics;

beforeEach(() => {
  vi.useFakeTimers();
  haptics = new FakeHaptics();
  setFeedbackPorts({ haptics });
});

// The slot is emptied while the fake clock is still installed, so the pending timer is cleared on
// the clock that created it.
afterEach(() => {
  snackbarController.dismiss();
  vi.useRealTimers();
});

/**
 * A new rejection is made per call; one shared rejected promise would stay unhandled until some
 * helper caught it.
 */
const fail = () => Promise.reject(new Error('no motor'));
const brokenHaptics = {
  heavyImpact: fail,
  vibrate: fail,
  selectionClick: fail,
  lightImpact: fail,
  mediumImpact: fail,
};

const shown = () => snackbarController.current.value;

describe('snackbars', () => {
  it.each<[string, () => void, string, number, HapticKind]>([
    ['success', () => showSuccessSnack('Guardado'), 'Guardado', 3200, 'heavyImpact'],
    ['error', () => showErrorSnack(new ApiException('Sin stock')), 'Sin stock', 4000, 'vibrate'],
    ['warning', () => showWarningSnack('Revisa el monto'), 'Revisa el monto', 3500, 'selectionClick'],
    ['info', () => showInfoSnack('Sincronizando'), 'Sincronizando', 3000, 'lightImpact'],
    ['plain', () => showPlainSnack('Pedido asignado'), 'Pedido asignado', 4000, 'lightImpact'],
  ])('%s shows its text for its time, after its tap', (kind, show, message, durationMs, tap) => {
    show();
    expect(shown()).toMatchObject({ kind, message, durationMs });
    // The plain row names a tap only because the tuple type asks for one; the expected list is
    // empty for it.
    expect(haptics.played).toEqual(kind === 'plain' ? [] : [tap]);
    // Pins the exact edge: a success message is still up at 3199 ms and gone at 3200.
    vi.advanceTimersByTime(durationMs - 1);
    expect(shown()?.message).toBe(message);
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('replaces the shown snackbar and gives the new one its full time', () => {
    showErrorSnack(new ApiException('Primero'));
    // Leaves the error 1000 ms of its 4000, so a timer that survived the replacement would fire
    // well inside the second message's 3200 ms.
    vi.advanceTimersByTime(3000);
    showSuccessSnack('Segundo');
    expect(shown()).toMatchObject({ kind: 'success', message: 'Segundo' });

    // The first one's timer must not cut the second short.
    vi.advanceTimersByTime(3199);
    expect(shown()?.message).toBe('Segundo');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('ignores a late dismissal of a message already replaced', () => {
    const first = showInfoSnack('Uno');
    showInfoSnack('Dos');
    // The id is stale by now, so the call must return before it touches the slot or the newer
    // message's timer.
    snackbarController.dismiss(first.id);
    expect(shown()?.message).toBe('Dos');
  });

  it('shows the message even when the haptic fails', () => {
    setFeedbackPorts({ haptics: brokenHaptics });
    showSuccessSnack('Listo');
    expect(shown()?.message).toBe('Listo');
  });

  it('lightHaptic plays a light tap and resolves even without a motor', async () => {
    await lightHaptic();
    expect(haptics.played).toEqual(['lightImpact']);
    setFeedbackPorts({ haptics: brokenHaptics });
    await expect(lightHaptic()).resolves.toBeUndefined();
  });
});
