/*
 * Checks the native share sheet wrapper against a spied Share.share, so no sheet opens: what is
 * handed to React Native, and how the action it reports becomes an outcome.
 */
import { Share } from 'react-native';

import { openShareSheet } from './share';

// Puts the real Share.share back, so each test sets its own result.
afterEach(() => jest.restoreAllMocks());

describe('share sheet', () => {
  it('passes the message and the title, also as the chooser title', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await openShareSheet({ message: 'Pray with me', title: 'Prayer' });
    expect(share.mock.calls).toEqual([[{ message: 'Pray with me', title: 'Prayer' }, { dialogTitle: 'Prayer', subject: 'Prayer' }]]);
  });

  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('tells how the sheet ended: %s', async (action, outcome) => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action });
    expect(await openShareSheet({ message: 'Pray with me', title: 'Prayer' })).toBe(outcome);
  });
});
