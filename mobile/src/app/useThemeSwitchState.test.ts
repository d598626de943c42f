import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useThemeSwitchState } from './useThemeSwitchState';

beforeEach(() => AsyncStorage.clear());

describe('the theme switch', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['false', false],
  ])('restores "isThemeDark" = %p as dark %p', async (stored, dark) => {
    await AsyncStorage.setItem('isThemeDark', stored);
    const { result } = await renderHook(() => useThemeSwitchState());
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('isThemeDark'));
    await act(async () => {});
    expect(result.current.isThemeDark).toBe(dark);
  });

  it('stores the new choice, then applies it', async () => {
    const { result } = await renderHook(() => useThemeSwitchState());
    await act(async () => result.current.toggleTheme());
    expect(await AsyncStorage.getItem('isThemeDark')).toBe('true');
    expect(result.current.isThemeDark).toBe(true);
    await act(async () => result.current.toggleTheme());
    expect(await AsyncStorage.getItem('isThemeDark')).toBe('false');
    expect(result.current.isThemeDark).toBe(false);
  });

  it('keeps the theme when the write fails', async () => {
    const { result } = await renderHook(() => useThemeSwitchState());
    await act(async () => {});
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await act(async () => result.current.toggleTheme());
    expect(result.current.isThemeDark).toBe(false);
  });
});
