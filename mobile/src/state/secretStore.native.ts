import * as SecureStore from 'expo-secure-store';

// On phones the bearer token goes to the platform's keychain / keystore, not to the plain store.
export const secretStore = {
  get: (key: string) => SecureStore.getItemAsync(key),
  set: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  remove: (key: string) => SecureStore.deleteItemAsync(key),
};
