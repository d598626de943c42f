import {
  Component,
  Suspense,
  use,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { useTranslations } from '../i18n/TranslationsProvider';
import { fontSizes, uiTextStyle } from './theme/typography';

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Starts loading the screen's code; resolves once it can be drawn without waiting. */
  preload: () => Promise<void>;
};

const preloaders: (() => Promise<void>)[] = [];
const failedLoadResets: (() => void)[] = [];

/** A screen's code that could not be fetched: the only failure the screen layout catches. */
class ScreenLoadError extends Error {}

/**
 * A screen whose code is fetched the first time it is drawn (or preloaded): on the web each
 * `import()` is a script of its own, so the first screen does not wait for the others. It
 * suspends while loading, so a `<Suspense>` above it shows `ScreenFallback` meanwhile.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failed = false;
  const preload = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // Kept until "try again": drawing again must not fetch again by itself, in a loop.
        failed = true;
        throw new ScreenLoadError('screen code not fetched', { cause: error });
      },
    );
    return pending;
  };
  failedLoadResets.push(() => {
    if (!failed) return;
    failed = false;
    pending = null;
  });
  function Lazy(props: P) {
    // Called on every draw, not only while loading: a draw that suspended in use() must call it
    // again when it is retried (React refuses a use() that comes and goes).
    use(preload());
    const Loaded = loaded!;
    return <Loaded {...props} />;
  }
  preloaders.push(() => preload().catch(() => undefined));
  return Object.assign(Lazy, { preload });
}

/** Loads every lazy screen's code (phones: it is in the one bundle already; no waits later). */
export function preloadAllScreens(): Promise<void> {
  return Promise.all(preloaders.map((p) => p())).then(() => undefined);
}

/** What a screen shows while its code arrives: its own background, a spinner in the middle. */
export function ScreenFallback() {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-loading">
      <ActivityIndicator
        color={colors.primary}
        size="large"
        accessibilityLabel={translations.screenLoading}
      />
    </View>
  );
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  const { translations } = useTranslations();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Text
        style={[
          styles.message,
          uiTextStyle(translations.defaultValue, fontSizes.label),
          { color: colors.onBackground },
        ]}
      >
        {translations.screenFailed}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        {translations.tryAgain}
      </Button>
    </View>
  );
}

/**
 * Keeps a screen whose code could not be fetched from taking the whole app down; any other
 * error goes on up as it would without this boundary.
 */
class LoadFailureBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    const retry = () => {
      for (const reset of failedLoadResets) reset();
      this.setState({ error: null });
    };
    return <ScreenFailed onRetry={retry} />;
  }
}

/** The navigators' layout of every screen: the fallback while a lazy screen's code arrives. */
export function ScreenLayout({ children }: { children: ReactNode }) {
  return (
    <LoadFailureBoundary>
      <Suspense fallback={<ScreenFallback />}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center' },
});
