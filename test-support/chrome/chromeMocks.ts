/**
 * The mocks of the tab and stack chrome tests. Import this module before any other: its mocks
 * must be registered before the routes load. The web screen is a stand-in that shows its props,
 * icons render as their names, the account owner can only log out, and haptics record their calls.
 */
import type * as AuthContext from '../../contexts/AuthContext';

export const mockLogout = jest.fn<Promise<void>, []>(() => Promise.resolve());

jest.mock('../../velm/screen/VelmScreen', () => jest.requireActual('../screen/fakeVelmScreen').fakeVelmScreenModule);
jest.mock('@expo/vector-icons/Ionicons', () => ({
  __esModule: true,
  default: jest.requireActual('./mockIonicons').MockIonicons,
}));
jest.mock(
  '../../contexts/AuthContext',
  () => ({ useAuth: () => ({ logout: mockLogout }) as unknown as AuthContext.AuthContextValue }) satisfies Partial<typeof AuthContext>,
);
jest.mock('../../platform/haptics', () => jest.requireActual('../platform/fakeAdapters').fakeHaptics());

beforeEach(() => {
  mockLogout.mockClear();
  jest.mocked(jest.requireMock<typeof import('../../platform/haptics')>('../../platform/haptics').impact).mockClear();
});
