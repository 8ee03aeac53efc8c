import {
  createNavigatorFactory,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

type Descriptor = { options: NativeStackNavigationOptions; render: () => React.ReactNode };

const TRANSPARENT = new Set<NativeStackNavigationOptions['presentation']>(['transparentModal', 'containedTransparentModal']);

/**
 * The browser's stack for the root switch and the signed-out branch: the native stack's router and
 * its pages, drawn as the native stack draws them on the web (each page filling the stack, those
 * under the top one hidden and out of the accessibility tree), but without its header, which none
 * of these pages shows. The header kit it leaves out comes with the signed-in chunk, whose stacks
 * have headers.
 */
function PageStackNavigator(props: NativeStackNavigatorProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, () => void>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  const preloaded: Record<string, Descriptor> = {};
  for (const route of state.preloadedRoutes) preloaded[route.key] = descriptors[route.key] ?? describe(route, true);
  const active = state.routes.slice(0, state.index + 1);
  const lastOpaque = active.findLastIndex((route) => !TRANSPARENT.has(descriptors[route.key]?.options.presentation));
  return render(
    <View style={styles.fill}>
        {state.routes.concat(state.preloadedRoutes).map((route, index) => {
          const isPreloaded = descriptors[route.key] === undefined;
          const descriptor: Descriptor = descriptors[route.key] ?? preloaded[route.key];
          const visible = index >= lastOpaque && index <= state.index && !isPreloaded;
          const transparent = TRANSPARENT.has(descriptor.options.presentation);
          return (
            <View
              key={route.key}
              aria-hidden={state.index !== index}
              collapsable={false}
              style={[
                styles.fill,
                { backgroundColor: colors.background },
                StyleSheet.absoluteFill,
                { display: visible ? 'flex' : 'none' },
                transparent ? styles.transparent : null,
              ]}
            >
              <View style={styles.content} collapsable={false}>
                <View style={[styles.fill, descriptor.options.contentStyle]}>{descriptor.render()}</View>
              </View>
            </View>
          );
        })}
    </View>,
  );
}

export const createPageStack = ((config?: object) =>
  createNavigatorFactory(PageStackNavigator)(config)) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  transparent: { backgroundColor: 'transparent' },
});
