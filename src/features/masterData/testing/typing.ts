import userEvent from '@testing-library/user-event';
import { screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** Replaces a field's text at once (typing letter by letter is slow on a busy machine). */
export async function fill(element: HTMLElement, text: string): Promise<void> {
  await userEvent.clear(element);
  if (text === '') return;
  element.focus();
  await userEvent.paste(text);
}

/** Presses a button once its page has loaded what enables it. */
export async function pressWhenEnabled(button: HTMLElement): Promise<void> {
  await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
  await userEvent.click(button);
}

/**
 * Waits until the page takes a new action: its "Aktualisieren" is locked while a load, a change or
 * the re-read after it runs.
 */
export async function untilIdle(): Promise<void> {
  await waitFor(() =>
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Aktualisieren' }).disabled).toBe(false),
  );
}
