/*
 * Renders a button that takes its label from the nearest provider, once with an English provider
 * and once with none, where rendering has to throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppL10nProvider, appL10nOf } from './appL10nContext';

function SaveButton() {
  return <button>{appL10nOf().save}</button>;
}

afterEach(cleanup);

describe('appL10nOf', () => {
  it('reads the texts of the installed language', () => {
    render(
      <AppL10nProvider locale="en">
        <SaveButton />
      </AppL10nProvider>,
    );
    expect(screen.getByRole('button').textContent).toBe('Save');
  });

  it('fails loudly without a provider', () => {
    // React reports a render error to the console as well; the stub keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<SaveButton />)).toThrow(/AppL10nProvider/);
    vi.restoreAllMocks();
  });
});
