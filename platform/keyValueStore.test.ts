import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from './keyValueStore';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('keyValueStore', () => {
  test('keeps text values in the device store until removed', async () => {
    await keyValueStore.setItem('onboarding_completed', 'true');
    expect(await AsyncStorage.getItem('onboarding_completed')).toBe('true');
    expect(await keyValueStore.getItem('onboarding_completed')).toBe('true');
    await keyValueStore.removeItem('onboarding_completed');
    expect(await keyValueStore.getItem('onboarding_completed')).toBeNull();
  });

  test('a failing store rejects to the caller', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(keyValueStore.getItem('velm_auth_user')).rejects.toThrow('disk full');
  });
});
