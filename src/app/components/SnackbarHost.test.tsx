/*
 * Checks the snackbar host together with a real controller, reading the result from the rendered
 * page. Each test builds its own controller and passes it in, so no message carries over through
 * the shared default one. Messages are shown inside `act`, so the host has rendered again before
 * the assertions run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SnackbarController } from '../../core/feedback/snackbarController';
import { SnackbarHost } from './SnackbarHost';

// The controller's timeouts then pass only when a test advances the clock, with no real waiting.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed; real timers return afterwards.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackbarHost', () => {
  it('shows one snackbar: a new message replaces the one on screen, then leaves on time', () => {
    const controller = new SnackbarController();
    render(<SnackbarHost controller={controller} />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => {
      controller.show(4000, 'Primero', 'error');
    });
    expect(screen.getByRole('alert').textContent).toContain('Primero');

    act(() => {
      controller.show(3200, 'Segundo', 'success');
    });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // An exact match, unlike the check on the first message: leftover text from "Primero" would
    // fail it.
    expect(screen.getByRole('alert').textContent).toBe('Segundo');

    // 3200 ms is the second message's own duration. The first one's 4000 ms would not have run out
    // yet, so the alert disappearing shows that the newer timing applies.
    act(() => {
      vi.advanceTimersByTime(3200);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives a plain message its action and its own background; the action runs once and closes it', () => {
    const controller = new SnackbarController();
    const onPress = vi.fn();
    render(<SnackbarHost controller={controller} />);
    act(() => {
      controller.show(5000, 'Sucursal creada', 'plain', { action: { label: 'Configurar Fiscal', onPress } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Configurar Fiscal' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Pressing the action also dismisses the message, with no timer advanced.
    expect(controller.current.value).toBeNull();

    act(() => {
      controller.show(4000, 'Error al crear la sucursal', 'plain', { backgroundColor: '#DC2626' });
    });
    // Upper-casing makes the comparison independent of how the computed style writes the hex
    // letters.
    expect(getComputedStyle(screen.getByRole('alert')).backgroundColor.toUpperCase()).toBe('#DC2626');
  });
});

describe('SnackbarHost with an action', () => {
  it('runs the action once and closes; the close icon only closes', () => {
    const controller = new SnackbarController();
    const onPress = vi.fn();
    render(<SnackbarHost controller={controller} />);
    act(() => {
      controller.show(4000, 'Cliente no encontrado', 'plain', {
        action: { label: 'Crear Cliente', color: '#F59E0B', onPress },
        showClose: true,
      });
    });
    // The element's native `click()` is wrapped in `act` by hand, whereas `fireEvent` does that
    // itself.
    act(() => screen.getByRole('button', { name: 'Crear Cliente' }).click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Cliente no encontrado')).toBeNull();

    act(() => {
      controller.show(4000, 'Otra vez', 'plain', {
        action: { label: 'Crear Cliente', onPress },
        showClose: true,
      });
    });
    act(() => screen.getByRole('button', { name: 'Cerrar' }).click());
    // The same spy serves both messages, so a count still at 1 proves that the close icon did not
    // run the action.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Otra vez')).toBeNull();
  });
});
