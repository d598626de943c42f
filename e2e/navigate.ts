import type { Page } from '@playwright/test';

/**
 * No screen of the app opens the PDF list or the showcase; the test opens them as a caller
 * would, through the navigation handed to the screen on view.
 */
export async function navigateFromScreen(
  page: Page,
  screenId: string,
  route: string,
  params?: object,
) {
  await page.getByTestId(screenId).evaluate(
    (element, [name, routeParams]) => {
      const fiberKey = Object.keys(element).find((key) => key.startsWith('__reactFiber$'));
      type Fiber = { memoizedProps?: { navigation?: { navigate?: Function } }; return?: Fiber };
      let fiber = fiberKey ? (element as unknown as Record<string, Fiber>)[fiberKey] : undefined;
      while (fiber) {
        const navigation = fiber.memoizedProps?.navigation;
        if (navigation?.navigate) {
          navigation.navigate(name, routeParams);
          return;
        }
        fiber = fiber.return;
      }
      throw new Error('no navigation found above the screen');
    },
    [route, params] as const,
  );
}
