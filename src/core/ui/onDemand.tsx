import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { themedStyles, usePalette } from './appearance';
import { THEME_FONT_FAMILY } from './theme';

/** A component whose code the web build fetches as a chunk of its own, and the way to fetch it early. */
export type OnDemand<Props extends object> = {
  Component: ComponentType<Props>;
  /** Starts the fetch without drawing anything; a failure is left for the next draw to retry. */
  prefetch: () => void;
};

type LoadingProps = { label: string; testID: string; style?: StyleProp<ViewStyle> };

/** What stands in while a part is fetched: a spinner with its words, named for screen readers. */
export function PartLoading({ label, testID, style }: LoadingProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View testID={testID} accessible role="progressbar" aria-label={label} aria-busy style={[styles.loading, style]}>
      <ActivityIndicator color={palette.accent} aria-hidden />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * A component whose module is loaded by `load` (a dynamic `import()`, which the bundler makes a
 * chunk of) the first time it is drawn or prefetched. Until it has come, `placeholder` is drawn in
 * its place. A fetch that fails is thrown at the surrounding error boundary, whose "Try again"
 * draws it anew and so fetches again.
 */
export function onDemand<Module, Props extends object>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
  placeholder: ComponentType<Props>,
): OnDemand<Props> {
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<ComponentType<Props>> | null = null;

  const fetchPart = (): Promise<ComponentType<Props>> => {
    if (pending) return pending;
    const attempt = load().then((module) => {
      loaded = pick(module);
      return loaded;
    });
    pending = attempt;
    attempt.catch(() => {
      if (pending === attempt) pending = null;
    });
    return attempt;
  };

  const Placeholder = placeholder;
  function OnDemandPart(props: Props) {
    const [Part, setPart] = useState<ComponentType<Props> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (Part) return undefined;
      let mounted = true;
      fetchPart().then(
        (component) => {
          if (mounted) setPart(() => component);
        },
        (error: unknown) => {
          if (mounted) setFailure({ error });
        },
      );
      return () => {
        mounted = false;
      };
    }, [Part]);
    if (failure) throw failure.error instanceof Error ? failure.error : new Error('A part of the app could not be loaded');
    return Part ? <Part {...props} /> : <Placeholder {...props} />;
  }

  return {
    Component: OnDemandPart,
    prefetch: () => {
      if (!loaded) fetchPart().catch(() => undefined);
    },
  };
}

const useStyles = themedStyles((c) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background, gap: 12 },
  label: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.textSecondary },
}));
