import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SnackbarController } from '../../core/feedback/snackbarController';
import { SnackbarHost } from './SnackbarHost';

beforeEach(() => vi.useFakeTimers());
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
    expect(screen.getByRole('alert').textContent).toBe('Segundo');

    act(() => {
      vi.advanceTimersByTime(3200);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
