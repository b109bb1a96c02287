/*
 * Measures how far a keystroke travels: the sheet's host is rendered with its page stack wrapped
 * in a counter, the input bar is opened by a page event, and text is typed one character at a
 * time. The count must not move while typing, yet the bar must hold the full text and turn busy on
 * send.
 */
import '../../test-support/sheet/sheetMocks';

import { fireEvent, screen } from '@testing-library/react-native';

import { livePage, loadPage, resetPages } from '../../test-support/screen/screenTesting';
import { initializeVelm, velmWebViewManager } from '../../velm/core';
import { advance, emit, renderHost, setWindow, WINDOW } from '../../test-support/sheet/sheetTesting';
import { recordConsole } from '../../test-support/console';


// Counts the renders of the sheet's page stack, the part of the sheet a keystroke must not reach.
const mockStackRenders = { count: 0 };
// Jest lets a lifted factory use an outside variable only if its name starts with "mock", so the
// counter must keep that prefix.
jest.mock('./VelmBottomSheetNavigator', () => {
  const actual = jest.requireActual('./VelmBottomSheetNavigator');
  return {
    ...actual,
    VelmBottomSheetNavigator: (props: object) => {
      mockStackRenders.count += 1;
      // Called as a plain function, so the real component's hooks belong to this wrapper and one
      // count is one render.
      return actual.VelmBottomSheetNavigator(props);
    },
  };
});

let output: ReturnType<typeof recordConsole>;
beforeEach(() => {
  jest.useFakeTimers({ now: 2_000_000 });
  initializeVelm({ baseUrl: 'https://journal.example.com' });
  velmWebViewManager.clearAllWebViews();
  resetPages();
  setWindow(WINDOW);
  output = recordConsole();
});
afterEach(() => {
  output.restore();
  jest.useRealTimers();
});

it('typing re-renders the bar, not the sheet around it, and the send still takes the typed text', () => {
  renderHost();
  emit('bottomSheet:open', { url: '/modal/notes/1/comments', title: 'Comments' });
  advance(1500);
  loadPage(livePage());
  emit('nativeInput:show', { placeholder: 'Add a comment...', screenId: 'velm-bottom-sheet' });
  advance(100);

  // Taken only now, because opening the sheet, loading the page and showing the bar may render the
  // stack as well.
  const before = mockStackRenders.count;
  const typed = 'twenty-seven characters ok!';
  // Sends "t", "tw", "twe" and so on, 27 changes in all, so even one stack render per keystroke
  // would show clearly.
  for (let end = 1; end <= typed.length; end += 1) {
    fireEvent.changeText(screen.getByTestId('velm-native-input'), typed.slice(0, end));
  }
  expect(screen.getByTestId('velm-native-input').props.value).toBe(typed);
  expect(mockStackRenders.count - before).toBe(0);

  fireEvent.press(screen.getByTestId('velm-native-input-send'));
  expect(screen.getByTestId('velm-native-input').props.editable).toBe(false);
  // The busy state is the sheet's to show: one render for it, not one per character.
  expect(mockStackRenders.count - before).toBeLessThanOrEqual(1);
});
