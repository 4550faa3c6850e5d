import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { debugPrint } from '@/log/debugLog';
import type { RootNavigation } from '@/navigation/types';
import { shareText } from '@/platform/share';
import { colors } from '@/theme/theme';
import { useSnackBar } from '@/widgets/snackBar';
import { entryActionFor, events, storeLinkFor } from './menuEvents';
import { SheetController, dragEndVelocity, releaseVelocity, toggleVelocity } from './sheetController';
import { applyGeometry, FramePacer, isAtRest, type HeaderState, type SheetViews } from './sheetFrames';
import { headerLook, sheetGeometry, type SheetGeometry } from './sheetGeometry';
import { createSheetPanHandlers } from './sheetGesture';
import { EventTile, ExpandedEventItem, SheetHeader } from './sheetParts';

const ROW_FADE_MS = 200;
// The sheet's side padding, and a narrower one below this window width (a phone's 390 points
// zoomed to 200% leave 195), where the rows' titles need the room.
const PADDING = 32;
const NARROW_PADDING = 12;
const NARROW_WINDOW = 320;

export const LINK_COPIED = 'تم نسخ رابط التطبيق';
export const LINK_NOT_COPIED = 'تعذر نسخ رابط التطبيق';

/** What a tap on an entry does: share the app's link (the snack bar tells how it went) or open a screen. */
function useMenuEntries() {
  const navigation = useNavigation<RootNavigation>();
  const [showNotice, noticeBar] = useSnackBar();
  const runEntry = useCallback(
    async (title: string) => {
      debugPrint(title);
      switch (entryActionFor(title)) {
        case 'share': {
          const outcome = await shareText(storeLinkFor(Platform.OS));
          if (outcome === 'copied') showNotice(LINK_COPIED);
          else if (outcome === 'copy-failed') showNotice(LINK_NOT_COPIED);
          break;
        }
        case 'about':
          navigation.push('AboutUsScreen');
          break;
        case 'contact':
          navigation.push('ContactUsScreen');
          break;
      }
    },
    [navigation, showNotice],
  );
  return { runEntry, noticeBar };
}

/**
 * Whether the sheet stands open. The rest the sheet last came to is a new
 * object at every rest (so that each one renders and what React holds matches
 * what the frames drew) and when it leaves the open one. Leaving the shut rest,
 * or turning mid-way, keeps the same object: no render then, where it would
 * cost the first frames of a drag.
 */
function useSheetRest(controller: SheetController, pacer: FramePacer): boolean {
  const [rest, setRest] = useState(() => ({ open: controller.status === 'completed' }));
  useEffect(() => {
    const stopWatching = controller.addStatusListener(() => {
      // Coming to rest gives the title its exact size.
      pacer.changed();
      const { status } = controller;
      const atRest = status === 'completed' || status === 'dismissed';
      setRest((last) => (atRest || last.open ? { open: status === 'completed' } : last));
    });
    return () => {
      stopWatching();
      controller.dispose();
    };
  }, [controller, pacer]);
  return rest.open;
}

/** Writes every frame's sizes and places straight onto the sheet's views, paced to the screen's frames. */
function useSheetDrawing(controller: SheetController, pacer: FramePacer, maxHeight: number, topInset: number, isVisible: boolean) {
  const viewsRef = useRef<SheetViews>({ panel: null, header: null, rows: [], tiles: [] });
  // From the start of the rows' fade-in until their fade-out has run to the end.
  const rowsDrawnRef = useRef(isVisible);
  // The title's size at the last rest, the base its scale is drawn over while the sheet moves.
  const [header] = useState<HeaderState>(() => ({
    look: { fontSize: sheetGeometry(controller.value, maxHeight, topInset, events.length).headerFontSize, scale: 1 },
  }));
  const lookAt = useCallback(
    (geometry: SheetGeometry) => headerLook(geometry.headerFontSize, isAtRest(controller), header.look.fontSize),
    [controller, header],
  );

  const follow = useCallback(() => {
    const geometry = sheetGeometry(controller.value, maxHeight, topInset, events.length);
    applyGeometry(viewsRef.current, geometry, rowsDrawnRef.current, header, lookAt(geometry));
  }, [controller, header, lookAt, maxHeight, topInset]);

  // A new screen height or inset moves everything even while the value stands still.
  useLayoutEffect(() => {
    pacer.setDraw(follow);
    follow();
    const stopFollowing = controller.addListener(() => pacer.changed());
    return () => {
      stopFollowing();
      pacer.cancel();
    };
  }, [controller, follow, pacer]);

  return { viewsRef, rowsDrawnRef, lookAt, follow };
}

/** The rows fade in when the sheet comes to rest open and out when it leaves it; faded out, they are not drawn. */
function useRowFade(isVisible: boolean, follow: () => void, rowsDrawnRef: { current: boolean }) {
  const [rowOpacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (isVisible) {
      rowsDrawnRef.current = true;
      follow();
    }
    Animated.timing(rowOpacity, {
      toValue: isVisible ? 1 : 0,
      duration: ROW_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished && !isVisible) rowsDrawnRef.current = false;
    });
  }, [follow, isVisible, rowOpacity, rowsDrawnRef]);
  return rowOpacity;
}

/** A drag moves the sheet with the finger, a release flings it to a rest, a tap toggles it. */
function useSheetGestures(controller: SheetController, pacer: FramePacer, maxHeight: number) {
  const toggle = useCallback(() => controller.fling(toggleVelocity(controller.status)), [controller]);

  const onDragUpdate = useCallback(
    (deltaY: number) => {
      pacer.drawAtNextFrame(() => controller.setValue(controller.value - deltaY / maxHeight));
    },
    [controller, maxHeight, pacer],
  );

  const onDragEnd = useCallback(
    (pointsPerSecond: number) => {
      if (controller.isAnimating || controller.status === 'completed') return;
      const velocity = releaseVelocity(pointsPerSecond) / maxHeight;
      controller.fling(dragEndVelocity(velocity, controller.value));
    },
    [controller, maxHeight],
  );

  const panHandlers = useMemo(() => createSheetPanHandlers({ onDragUpdate, onDragEnd, onTap: toggle }), [onDragEnd, onDragUpdate, toggle]);
  return { panHandlers, toggle };
}

type Focusable = { focus?: () => void } | null;

/**
 * The keyboard's way through the sheet on the web: Escape shuts it, the focus
 * goes to its first entry when it opens and back to its title when it shuts
 * (from where it was in the sheet, or lost with the entries it was on).
 */
function useSheetFocus(
  controller: SheetController,
  isVisible: boolean,
  views: { current: SheetViews },
  panel: { current: unknown },
) {
  const wasVisible = useRef(isVisible);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const opened = isVisible && !wasVisible.current;
    const shut = !isVisible && wasVisible.current;
    wasVisible.current = isVisible;
    if (opened) (views.current.rows[0] as Focusable)?.focus?.();
    if (shut) {
      const active = document.activeElement;
      const within = panel.current instanceof HTMLElement && panel.current.contains(active);
      if (within || active === document.body) (views.current.header as Focusable)?.focus?.();
    }
  }, [isVisible, panel, views]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !isVisible) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || controller.status !== 'completed') return;
      event.preventDefault();
      controller.fling(toggleVelocity(controller.status));
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [controller, isVisible]);
}

// Shut, the entries are out of the Tab order and unread by screen readers.
const rowsOutOfReach = (isVisible: boolean) =>
  isVisible
    ? {}
    : Platform.OS === 'web'
      ? ({ inert: true } as object)
      : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const };

/**
 * The menu: a dark panel over the bottom of the home page that a drag, a
 * fling or a tap expands to the full screen height. One controller value
 * drives every size and position; frames write them to the views directly.
 */
export function ExhibitionBottomSheet() {
  const { width, height: maxHeight } = useWindowDimensions();
  const topInset = useSafeAreaInsets().top;
  const compact = width < NARROW_WINDOW;
  const [controller] = useState(() => new SheetController());
  const [pacer] = useState(() => new FramePacer());
  const isVisible = useSheetRest(controller, pacer);
  const { viewsRef, rowsDrawnRef, lookAt, follow } = useSheetDrawing(controller, pacer, maxHeight, topInset, isVisible);
  const rowOpacity = useRowFade(isVisible, follow, rowsDrawnRef);
  const { panHandlers, toggle } = useSheetGestures(controller, pacer, maxHeight);
  const panelRef = useRef<View | null>(null);
  useSheetFocus(controller, isVisible, viewsRef, panelRef);
  const { runEntry, noticeBar } = useMenuEntries();

  const geometry = sheetGeometry(controller.value, maxHeight, topInset, events.length);
  const look = lookAt(geometry);
  return (
    <>
      <View
        ref={(view) => {
          viewsRef.current.panel = view;
          panelRef.current = view;
        }}
        testID="menu-sheet"
        style={[styles.panel, { height: geometry.sheetHeight, paddingHorizontal: compact ? NARROW_PADDING : PADDING }]}
        {...panHandlers}
      >
        <View style={styles.inner}>
          <SheetHeader
            ref={(view) => {
              viewsRef.current.header = view;
            }}
            fontSize={look.fontSize}
            scale={look.scale}
            topMargin={geometry.headerTopMargin}
            expanded={isVisible}
            onToggle={toggle}
          />
          <Animated.View
            testID="menu-rows"
            {...rowsOutOfReach(isVisible)}
            style={[StyleSheet.absoluteFill, { opacity: rowOpacity, pointerEvents: isVisible ? 'box-none' : 'none' }]}
          >
            {events.map((event, i) => (
              <ExpandedEventItem
                key={event.title}
                ref={(view) => {
                  viewsRef.current.rows[i] = view;
                }}
                topMargin={geometry.iconTopMargins[i]}
                height={geometry.iconSize}
                borderRadius={geometry.itemBorderRadius}
                isVisible={isVisible}
                title={event.title}
                compact={compact}
                onPress={() => void runEntry(event.title)}
              />
            ))}
          </Animated.View>
          {events.map((event, i) => (
            <EventTile
              key={event.title}
              ref={(view) => {
                viewsRef.current.tiles[i] = view;
              }}
              event={event}
              top={geometry.iconTopMargins[i]}
              right={geometry.iconLeftMargins[i]}
              size={geometry.iconSize}
              borderRadius={geometry.itemBorderRadius}
            />
          ))}
        </View>
      </View>
      {noticeBar}
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.screen,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    userSelect: 'none',
  },
  inner: {
    flex: 1,
  },
});
