import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyPendingReset, navigationRef, resetStackToLogin } from './navigationRef';

const Stack = createNativeStackNavigator();
const Named = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);

async function showStack(names: string[]) {
  await render(
    <NavigationContainer ref={navigationRef} onStateChange={applyPendingReset}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={Named} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

it('a sign-out before the navigator exists leaves nothing to undo the first move', async () => {
  // The start-up expiry check runs before the navigator is set up.
  resetStackToLogin();
  await showStack(['Login', 'Register', 'Main']);
  await act(() => navigationRef.navigate('Register' as never));
  await waitFor(() => expect(routeNames()).toEqual(['Login', 'Register']));
  await act(() => navigationRef.navigate('Main' as never));
  expect(routeNames()).toEqual(['Login', 'Register', 'Main']);
});

it('a sign-out while the stack is shown resets it to "Login"', async () => {
  await showStack(['Login', 'Register', 'Main']);
  await act(() => navigationRef.navigate('Main' as never));
  await act(() => resetStackToLogin());
  await waitFor(() => expect(routeNames()).toEqual(['Login']));
});
