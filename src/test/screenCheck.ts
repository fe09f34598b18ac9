// The hostile-answer check of a whole screen over the fake client of homeSupport.
import type { ReactNode } from 'react';
import { screen } from '@testing-library/react';
import { checkScreen, type ScreenCheck } from './hostile';
import { fakeApi, fakeAuth, fakeConfig, mountOn } from './homeSupport';

// jsdom has no ResizeObserver; charts and tab views measure their box with one, as browsers allow.
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

export function resetFakes(): void {
  fakeApi.reset();
  fakeAuth.reset();
  fakeConfig.reset();
}

/** A spinner or loading view is on screen (the shared ones, and any of `testIds`). */
export function busy(...testIds: string[]): Element | null {
  return document.querySelector(['[data-testid="loading-widget"]', ...testIds.map((id) => `[data-testid="${id}"]`), '[role="progressbar"]'].join(', '));
}

/** True once any of these test ids is on screen, however many times. */
export const shown = (...ids: string[]) => () => ids.some((id) => screen.queryAllByTestId(id).length > 0);

/** Every request of the screen answers with the hostile answer; the screen is mounted on its own route. */
export function checkFakedScreen(node: () => ReactNode, check: Omit<ScreenCheck, 'answerWith' | 'render'>): Promise<void> {
  return checkScreen({
    ...check,
    answerWith: (res) => fakeApi.route.mockImplementation(async () => res),
    render: (wrap) => mountOn('/screen', wrap(node())),
  });
}
