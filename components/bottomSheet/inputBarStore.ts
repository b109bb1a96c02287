import { initialInputBarState, inputBarReducer, type InputBarAction, type InputBarState } from './inputBarState';

/** What the sheet around the bar shows; it stays the same object while the text alone changes. */
export type InputBarView = Pick<InputBarState, 'shown' | 'placeholder' | 'submitting'>;

export interface InputBarStore {
  get(): InputBarState;
  view(): InputBarView;
  text(): string;
  dispatch(action: InputBarAction): void;
  subscribe(listener: () => void): () => void;
}

/** The input bar's state outside React, so each reader re-renders only for what it reads. */
export function createInputBarStore(): InputBarStore {
  let state = initialInputBarState;
  let view: InputBarView = pickView(state);
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    view: () => view,
    text: () => state.text,
    dispatch(action) {
      const next = inputBarReducer(state, action);
      if (next === state) return;
      state = next;
      if (next.shown !== view.shown || next.placeholder !== view.placeholder || next.submitting !== view.submitting) {
        view = pickView(next);
      }
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function pickView({ shown, placeholder, submitting }: InputBarState): InputBarView {
  return { shown, placeholder, submitting };
}
