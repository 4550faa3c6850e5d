import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  NativeStackTypeBag,
} from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * How a screen of the stack is drawn in the browser:
 * - `front`: the one up;
 * - `mountedAhead`: rendered by `navigation.preload` before it is asked for. It
 *   keeps its place in the layout, unseen (`visibility: hidden`, which also
 *   takes it out of the Tab order and the accessibility tree), so that showing
 *   it changes one property rather than laying a whole screen out in the frame
 *   of the press that opens it;
 * - `covered`: under the one up, out of the layout until it is back in front.
 */
export type SceneMode = 'front' | 'mountedAhead' | 'covered';

const SceneView = memo(function SceneView({ mode, children }: { mode: SceneMode; children: ReactNode }) {
  const { colors } = useTheme();
  const hidden = mode !== 'front';
  return (
    <View
      aria-hidden={hidden}
      pointerEvents={hidden ? 'none' : 'auto'}
      style={[styles.scene, { backgroundColor: colors.background }, sceneStyles[mode]]}
    >
      {children}
    </View>
  );
});

/**
 * The native stack's navigator (same router, options and events) with a view
 * of our own: the library's web view hides a screen mounted ahead with
 * `display: none`, so the press that shows it pays for its first layout. Every
 * screen of this app draws its own header, so this view draws none, and it
 * has no transitions, as the library's web view has none.
 */
function WebStackNavigator(props: NativeStackNavigatorProps) {
  // Every prop is a navigator option the router builder takes; this view adds none of its own.
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);

  return render(
    <View style={styles.stack}>
      {/* One list, keyed by route, so a screen mounted ahead keeps its tree when it is pushed. */}
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const ahead = i >= state.routes.length;
        const mode: SceneMode = ahead ? 'mountedAhead' : i === state.index ? 'front' : 'covered';
        return (
          <SceneView key={route.key} mode={mode}>
            {(descriptors[route.key] ?? describe(route, true)).render()}
          </SceneView>
        );
      })}
    </View>,
  );
}

export function createStackNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  NativeStackTypeBag<ParamList>
> {
  return createNavigatorFactory(WebStackNavigator)() as TypedNavigator<NativeStackTypeBag<ParamList>>;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: StyleSheet.absoluteFill,
});

// `visibility` is a web style React Native's types do not list.
const sceneStyles = StyleSheet.create({
  front: {},
  mountedAhead: { visibility: 'hidden' } as ViewStyle,
  covered: { display: 'none' },
});
